// The steps of a model-based test of a screen's controller (fast-check): each acts on the test's
// world, lets what it set off settle, and checks the screen's rules; none runs once the screen was
// left.
import type fc from 'fast-check';

/** What a screen's model tracks: whether the screen was left. */
export interface ScreenModel {
  left: boolean;
}

/** The maker of the steps of a world: `settle` after each, then `checkRules`. */
export function screenSteps<World>(
  settle: () => Promise<void>,
  checkRules: (world: World) => void,
): (name: string, run: (world: World) => void | Promise<void>) => fc.AsyncCommand<ScreenModel, World> {
  return (name, run) => ({
    check: (model) => !model.left,
    run: async (_model, world) => {
      await run(world);
      await settle();
      checkRules(world);
    },
    toString: () => name,
  });
}
