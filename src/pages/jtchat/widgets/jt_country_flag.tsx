// The small flag of the chat and call screens: the shared flag view, square corners.
import { CountryFlag } from "../../../widgets/country_flag";

export function JtCountryFlag(props: { countryCode: string; width?: number; height?: number }) {
  return (
    <CountryFlag code={props.countryCode} width={props.width ?? 18} height={props.height ?? 12} radius={0} />
  );
}
