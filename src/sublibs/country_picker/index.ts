export {
  CountryPicker,
  Flag,
  offeredCountries,
  type CountryPickerProps,
  type FlagProps,
} from './country_picker';
export { COUNTRY_CODES } from './country_codes';
export { PickerFlag, type PickerFlagProps } from './picker_flag';
