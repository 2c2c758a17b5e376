// Whether a user's country is shown beside them: hidden only for gender 1.
export const LayoutGenderResolver = {
  showCountryForSubject(gender: number): boolean {
    return gender !== 1;
  },
};
