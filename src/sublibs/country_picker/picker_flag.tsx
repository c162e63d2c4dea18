import { View } from 'react-native';

import { Picture } from '../../services/picture';
import { PICKER_FLAG_SOURCES } from './picker_flag_sources';
import { FLAG_PATCH, type PickerFlagComponent, type PickerFlagProps } from './picker_flag_types';

export type * from './picker_flag_types';

/**
 * The picker's own flag: a small PNG drawn from the same flag file, stretched to the box. A list of
 * them shows at once, where as many SVG flags would each be read and drawn first.
 */
export const PickerFlag = (({ code, width, height, testID }: PickerFlagProps) => {
  const source = Object.hasOwn(PICKER_FLAG_SOURCES, code) ? PICKER_FLAG_SOURCES[code] : undefined;
  return (
    <View style={[FLAG_PATCH, { width, height }]} testID={testID}>
      {source !== undefined && (
        <Picture source={source} width={width} height={height} fit="stretch" />
      )}
    </View>
  );
}) satisfies PickerFlagComponent;
