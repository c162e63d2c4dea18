export {
  CountryPicker,
  Flag,
  offeredCountries,
  PickerFlag,
  type CountryPickerProps,
  type FlagProps,
} from './country_picker';
export { COUNTRY_CODES } from './country_codes';
