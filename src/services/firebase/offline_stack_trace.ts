// What Crashlytics asks of its stack library, `fromError(error, { offline: true })`, without the
// source-map reader that never runs offline: the parsed frames, less the library's own.
import ErrorStackParser from 'error-stack-parser';

type Frame = ReturnType<typeof ErrorStackParser.parse>[number];

interface Options {
  /** Always so here: nothing is fetched. */
  offline?: boolean;
  filter?: (frame: Frame) => boolean;
}

const LIBRARY_FRAMES = [
  'StackTrace$$',
  'ErrorStackParser$$',
  'StackTraceGPS$$',
  'StackGenerator$$',
];

const withoutLibraryFrames = (frame: Frame) =>
  LIBRARY_FRAMES.every((prefix) => !(frame.functionName ?? '').includes(prefix));

function fromError(error: Error, options: Options = {}): Promise<Frame[]> {
  // An option given, even as undefined, replaces the default, as in the library.
  const filter = Object.hasOwn(options, 'filter') ? options.filter : withoutLibraryFrames;
  return new Promise((resolve) => {
    const frames = ErrorStackParser.parse(error);
    resolve(typeof filter === 'function' ? frames.filter(filter) : frames);
  });
}

export default { fromError };
