// For page scripts: waits until `test` answers something truthy, checking every 50 ms; undefined
// after `ms`.
export async function until<T>(test: () => T | null | undefined | false, ms = 15_000): Promise<T | undefined> {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    const v = test();
    if (v) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
  return undefined;
}
