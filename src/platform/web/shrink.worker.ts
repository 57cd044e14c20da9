// The page's photos, shrunk off its thread while it does other things.
import { shrinkPicture } from './shrinkPicture';
import type { ShrinkAnswer, ShrinkAsk } from './shrinkSizes';

const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<ShrinkAsk>) => void): void;
  postMessage(message: ShrinkAnswer): void;
};

// One photo at a time: two decoded side by side would only share the same core and double the memory.
let queue = Promise.resolve();
scope.addEventListener('message', ({ data }) => {
  queue = queue.then(() =>
    shrinkPicture(data.file, data.edge, data.quality).then(
      (answer) => scope.postMessage({ ...answer, id: data.id }),
      (error: unknown) => scope.postMessage({ id: data.id, error: String(error) }),
    ),
  );
});
