// The passenger manifest decoder against JSON.parse of the same text: the decoder is one pass
// over the parsed tree, so it should cost little more than the parse it starts with.
import { passangerdetaissFromJson } from '../src/api_model/passenger_details';
import { manifestReply } from './fixtures';
import { type Figure, ratio, smoke } from './lib';

export async function manifestDecode(): Promise<Figure[]> {
  const text = JSON.stringify(smoke ? manifestReply(4, 5) : manifestReply(40, 50));
  const reps = smoke ? 5 : 20;
  const time = (fn: () => unknown) => () => {
    const start = performance.now();
    for (let i = 0; i < reps; i++) fn();
    return performance.now() - start;
  };
  const value = await ratio(
    time(() => passangerdetaissFromJson(text)),
    time(() => JSON.parse(text)),
    smoke ? 3 : 31,
    smoke ? 1 : 5,
  );
  return [{ name: 'manifest-decode', value, budget: 2 }];
}
