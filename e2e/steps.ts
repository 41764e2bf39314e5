// Script steps for the host's screenshot mode that several tests and picture tools share. Each is
// the text of one step; a step that evaluates to a promise is waited for.

/** Waits until `selector` matches an element of the page (at most `ms`), then clicks it. */
export function clickWhenShown(selector: string, ms = 15_000): string {
  return `(async () => {
    const end = performance.now() + ${ms};
    let el = null;
    while (!(el = document.querySelector(${JSON.stringify(selector)})) && performance.now() < end) await new Promise((r) => setTimeout(r, 50));
    if (!el) throw new Error('not shown: ' + ${JSON.stringify(selector)});
    el.click();
  })()`;
}

/** Switches the camera on from the title screen: answers the parent gate, ticks the consent and
 * closes the privacy notice. */
export const CAMERA_ON = `(async () => {
  const wait = async (sel) => {
    for (let i = 0; i < 200; i++) {
      const el = document.querySelector(sel);
      if (el) return el;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('not shown: ' + sel);
  };
  (await wait('.title-toggle .switch')).click();
  const [a, b] = (await wait('.gate-question')).textContent.match(/\\d+/g).map(Number);
  const input = await wait('.gate-answer');
  input.value = String(a * b);
  const consent = document.querySelector('.gate-consent input');
  if (consent) consent.checked = true;
  (await wait('.gate-allow')).click();
  for (let i = 0; i < 200 && !document.querySelector('.modal-box.privacy'); i++) await new Promise((r) => setTimeout(r, 50));
  document.querySelector('.modal-box.privacy .btn')?.click();
})()`;
