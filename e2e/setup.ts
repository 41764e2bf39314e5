// One fresh build of the program for the whole end-to-end run.
import { build } from '../tools/build';

export default async function setup(): Promise<void> {
  await build();
}
