// Whether a money screen was opened for an active payment, read from its route arguments.

export const PaymentLaunchContext = {
  /** True only for a map whose "paymentIsActive" is the boolean true; the text "true" does not count. */
  isActiveFromArguments(routeArguments: unknown): boolean {
    if (typeof routeArguments !== "object" || routeArguments === null || Array.isArray(routeArguments)) {
      return false;
    }
    return (routeArguments as Record<string, unknown>).paymentIsActive === true;
  },
};
