import { useEffect, useState } from 'react';
import {
  Image,
  Platform,
  TurboModuleRegistry,
  View,
  type ImageSourcePropType,
  type TurboModule,
} from 'react-native';
import { fetchText, SvgXml } from 'react-native-svg';

import { log } from '../../log';
import type { SvgImageComponent, SvgImageProps } from './types';

export type * from './types';

const ASPECT: Record<SvgImageProps['fit'], string> = {
  stretch: 'none',
  cover: 'xMidYMid slice',
};

// react-native-svg's own module, which reads a file that an Android release build keeps among
// its raw resources (there the asset's address is a bare resource name).
interface RawResourceModule extends TurboModule {
  getRawResource(name: string): Promise<string>;
}

function readSvgText(source: ImageSourcePropType): Promise<string | null> {
  const uri = Image.resolveAssetSource(source)?.uri;
  if (Platform.OS === 'android' && uri !== undefined && !uri.includes('/')) {
    const module = TurboModuleRegistry.get<RawResourceModule>('RNSVGRenderableModule');
    return module ? module.getRawResource(uri) : Promise.resolve(null);
  }
  return fetchText(uri);
}

// Each file is read once per run, so a flag drawn again shows in its first frame; the texts are a
// few kilobytes and there are at most a few hundred files.
const texts = new Map<string, Promise<string | null>>();
const read = new Map<string, string>();

const keyOf = (source: ImageSourcePropType) => Image.resolveAssetSource(source)?.uri ?? '';

function svgText(source: ImageSourcePropType): Promise<string | null> {
  const key = keyOf(source);
  let text = texts.get(key);
  if (!text) {
    text = readSvgText(source).then(
      (result) => {
        if (result === null) texts.delete(key);
        else read.set(key, result);
        return result;
      },
      (error: unknown) => {
        texts.delete(key);
        log(`SVG file not read: ${String(error)}`);
        return null;
      },
    );
    texts.set(key, text);
  }
  return text;
}

// Phones draw the file's text with react-native-svg's XML reader. Its CSS-aware twin would bring
// a whole CSS engine into the bundle, and no picture the app draws has a style sheet.
export const SvgImage = (({ source, width, height, fit, testID }: SvgImageProps) => {
  const [xml, setXml] = useState(() => read.get(keyOf(source)) ?? null);
  useEffect(() => {
    let current = true;
    setXml(read.get(keyOf(source)) ?? null);
    void svgText(source).then((text) => {
      if (current) setXml(text);
    });
    return () => {
      current = false;
    };
  }, [source]);
  return (
    <View style={{ width, height }} testID={testID}>
      {xml !== null && (
        <SvgXml xml={xml} width={width} height={height} preserveAspectRatio={ASPECT[fit]} />
      )}
    </View>
  );
}) satisfies SvgImageComponent;
