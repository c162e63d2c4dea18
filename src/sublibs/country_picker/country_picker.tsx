import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentRef,
  type ReactElement,
} from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { rowForKey } from '../../services/focus/arrow_keys';
import { assistive } from '../../services/focus/assistive';
import { backLayers } from '../../services/focus/back_layers';
import { SvgImage } from '../../services/svg_image';
import { useBackLayer } from '../../services/focus/use_back_layer';
import { COUNTRY_CODES } from './country_codes';
import { FLAG_SOURCES } from './flag_sources';
import { FLAG_PATCH } from './picker_flag_types';
import type { FlagSources } from './flag_sources_types';
import { log } from '../../log';

const DIALOG_WIDTH = 480;

function flagOf(sources: FlagSources, code: string) {
  return Object.prototype.hasOwnProperty.call(sources, code) ? sources[code] : undefined;
}

/**
 * The countries the picker offers: those of the world list whose code is in `countries`, by name.
 * Names compare code unit by code unit, so the order does not depend on the device's locale.
 */
export function offeredCountries(
  countries: readonly string[],
  name: (code: string) => string,
): string[] {
  const wanted = new Set(countries);
  return COUNTRY_CODES.filter((code) => wanted.has(code))
    .map((code) => ({ code, name: name(code) }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .map(({ code }) => code);
}

export interface FlagProps {
  code: string;
  width: number;
  height: number;
  /** Draws the flag in a circle of the smaller side, cropped to fill it. */
  round?: boolean;
  testID?: string;
}

/** A country's flag; an unknown code gets a plain grey patch of the same size. */
export function Flag({ code, width, height, round = false, testID }: FlagProps) {
  const source = flagOf(FLAG_SOURCES, code);
  const side = Math.min(width, height);
  const box = round ? { width: side, height: side, borderRadius: side / 2 } : { width, height };
  return (
    <View style={[FLAG_PATCH, box]} testID={testID}>
      {source !== undefined && (
        <SvgImage
          source={source}
          width={box.width}
          height={box.height}
          fit={round ? 'cover' : 'stretch'}
        />
      )}
    </View>
  );
}

export interface CountryPickerProps {
  visible: boolean;
  title: string;
  /** The rows, in order. */
  countries: readonly string[];
  emptyText: string;
  /** A row's parts, laid out in a line. */
  buildItem: (country: string) => ReactElement;
  /** Completes when the dialog may close. */
  onChoose: (country: string) => Promise<void>;
  onClose: (chosen: boolean) => void;
  /** Accessible name of the dimmed area that closes the dialog. */
  closeLabel: string;
  /** The country chosen before, marked as the checked one. */
  selected?: string;
}

// A row is a fingertip high however small its flag.
const MIN_ROW_HEIGHT = 44;
// More rows than the dialog shows on a tall phone: the first frame draws these, the next the rest.
export const FIRST_ROWS = 14;

/**
 * How many rows are drawn: the first ones at once, then, once that frame is on screen, all of them
 * (a row that is not drawn could not take the focus or be reached by a screen reader).
 */
function useRowsDrawn(count: number): number {
  const [drawn, setDrawn] = useState(() => Math.min(count, FIRST_ROWS));
  useEffect(() => {
    if (drawn >= count) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(count), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [drawn, count]);
  return Math.min(drawn, count);
}

/** A modal single-choice list of countries; a tap outside closes it without a choice. */
export function CountryPicker({
  visible,
  title,
  countries,
  emptyText,
  buildItem,
  onChoose,
  onClose,
  closeLabel,
  selected,
}: CountryPickerProps) {
  // While a choice is being carried out (a tunnel stopping), further taps wait for it. The
  // owner mounts the picker for each opening, so this starts false every time.
  const [choosing, setChoosing] = useState(false);

  const choose = (country: string) => {
    if (choosing) return;
    setChoosing(true);
    onChoose(country)
      .catch((error: unknown) => log(`Country choice failed: ${String(error)}`))
      .finally(() => onClose(true));
  };
  const dismiss = () => {
    if (!choosing) onClose(false);
  };

  const dialog = useRef<ComponentRef<typeof Modal>>(null);
  useBackLayer({ close: dismiss, closesOnEscape: true, modal: dialog }, visible);

  // One Tab stop for the list, on the checked row (else the first); arrows move within it.
  const rows = useRef(new Map<string, ComponentRef<typeof View>>());
  const stopIndex = Math.max(0, selected === undefined ? 0 : countries.indexOf(selected));
  const focusRow = (index: number) => assistive.focus(rows.current.get(countries[index] ?? ''));
  const drawn = useRowsDrawn(countries.length);
  const allDrawn = drawn === countries.length;
  // Once the open dialog has every row. The focus moves in the commit that draws the last rows, so
  // that the frame which shows them shows it too; but in the commit that opens the dialog the
  // effects must first note which control had the focus (to hand it back on close), so there it
  // waits for them.
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (visible && allDrawn && opened.current) focusRow(stopIndex);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the open dialog has every row
  }, [visible, allDrawn]);
  useEffect(() => {
    if (visible && allDrawn && !opened.current) focusRow(stopIndex);
    opened.current = visible;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the open dialog has every row
  }, [visible, allDrawn]);

  return (
    <Modal
      ref={dialog}
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={backLayers.modalCloseRequest(dismiss)}
      accessibilityLabel={title}
    >
      <View style={styles.layer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          testID="country-picker-backdrop"
        />
        <View style={styles.dialog} testID="country-picker">
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {countries.length === 0 ? (
            <Text style={styles.empty}>{emptyText}</Text>
          ) : (
            <ScrollView accessibilityRole="radiogroup" accessibilityLabel={title}>
              {countries.slice(0, drawn).map((item, index) => (
                <Pressable
                  key={item}
                  ref={(view) => {
                    if (view) rows.current.set(item, view);
                    else rows.current.delete(item);
                  }}
                  onPress={() => choose(item)}
                  accessibilityRole="radio"
                  aria-checked={item === selected}
                  {...assistive.rovingTabIndex(index === stopIndex ? 0 : -1)}
                  testID={`country-row-${item}`}
                  style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                  onKeyDown={(event) =>
                    assistive.keyDown(event, (key) => {
                      if (key === ' ') {
                        choose(item);
                        return true;
                      }
                      const next = rowForKey(key, index, countries.length);
                      if (next === undefined) return false;
                      focusRow(next);
                      return true;
                    })
                  }
                >
                  {buildItem(item)}
                </Pressable>
              ))}
            </ScrollView>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    justifyContent: 'center',
    padding: 24,
  },
  // On a tablet the list stays as wide as it reads well, not as wide as the screen.
  dialog: {
    width: '100%',
    maxWidth: DIALOG_WIDTH,
    alignSelf: 'center',
    maxHeight: '80%',
    backgroundColor: '#ffffff',
    borderRadius: 12,
    paddingVertical: 16,
    overflow: 'hidden',
  },
  title: {
    color: '#313F70',
    fontSize: 18,
    fontWeight: '700',
    paddingHorizontal: 20,
    paddingBottom: 12,
  },
  empty: { color: '#455a64', fontSize: 16, textAlign: 'center', paddingVertical: 32 },
  row: {
    minHeight: MIN_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  pressed: { backgroundColor: '#e8eaf6' },
});
