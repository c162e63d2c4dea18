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
import { isPackedSvg, type SvgImageComponent, type SvgImageProps, type SvgSource } from './types';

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

function readFileText(source: ImageSourcePropType): Promise<string | null> {
  const uri = Image.resolveAssetSource(source)?.uri;
  if (Platform.OS === 'android' && uri !== undefined && !uri.includes('/')) {
    const module = TurboModuleRegistry.get<RawResourceModule>('RNSVGRenderableModule');
    return module ? module.getRawResource(uri) : Promise.resolve(null);
  }
  return fetchText(uri);
}

const fileKey = (source: ImageSourcePropType) => Image.resolveAssetSource(source)?.uri ?? '';

const keyOf = (source: SvgSource) =>
  isPackedSvg(source) ? `${fileKey(source.pack)}#${source.entry}` : fileKey(source);

/** Reads a file once at a time: a failed or empty read is tried again the next time. */
function onceEach<T>(read: (source: ImageSourcePropType) => Promise<T | null>) {
  const reads = new Map<string, Promise<T | null>>();
  return (source: ImageSourcePropType): Promise<T | null> => {
    const key = fileKey(source);
    let result = reads.get(key);
    if (!result) {
      result = read(source).then(
        (value) => {
          if (value === null) reads.delete(key);
          return value;
        },
        (error: unknown) => {
          reads.delete(key);
          log(`SVG file not read: ${String(error)}`);
          return null;
        },
      );
      reads.set(key, result);
    }
    return result;
  };
}

function parsePack(text: string | null): ReadonlyMap<string, string> | null {
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('a pack is not an object');
  }
  return new Map(
    Object.entries(value).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}

const readFile = onceEach(readFileText);
// A pack is parsed once and kept whole: the next flag of the same letter needs no read.
const readPack = onceEach(async (source) => parsePack(await readFileText(source)));

// The texts already read, so a flag drawn again shows in its first frame; the texts are a few
// kilobytes and there are at most a few hundred of them.
const read = new Map<string, string>();

async function svgText(source: SvgSource): Promise<string | null> {
  let text: string | null;
  if (isPackedSvg(source)) {
    const pack = await readPack(source.pack);
    text = pack?.get(source.entry) ?? null;
    if (pack && text === null) log(`No picture "${source.entry}" in its pack`);
  } else {
    text = await readFile(source);
  }
  if (text !== null) read.set(keyOf(source), text);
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
