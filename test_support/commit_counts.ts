import { createElement, Profiler, type ComponentType } from 'react';

/** Commits counted per wrapped screen, for tests and benches that watch redraws. */
export const commitCounts: Record<string, number> = {};

/**
 * The module as it is, but with its screen `name` inside a Profiler that counts the commits of
 * that screen's subtree. Meant for `jest.mock` factories.
 */
export function withCommitCounter<M extends object>(actual: M, name: string): M {
  const Screen = (actual as Record<string, unknown>)[name] as ComponentType<object>;
  const counted = (props: object) =>
    createElement(
      Profiler,
      {
        id: name,
        onRender: () => {
          commitCounts[name] = (commitCounts[name] ?? 0) + 1;
        },
      },
      createElement(Screen, props),
    );
  return { ...actual, [name]: counted };
}
