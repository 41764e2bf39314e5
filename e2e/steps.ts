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

/** Presses the control whose text is exactly `text` (buttons, button-like cards, tabs, links). */
export function press(text: string): string {
  return `(() => { const el = [...document.querySelectorAll('button, [role=button], [role=tab], a')]
    .find((e) => e.textContent.trim() === ${JSON.stringify(text)});
    if (!el) throw new Error('nothing to press named ' + ${JSON.stringify(text)});
    el.click(); })()`;
}

/** Waits for the parent gate and answers it right, ticking its consent box when it has one. */
export const ANSWER_GATE = `(async () => {
  let box = null;
  for (let i = 0; i < 200 && !(box = document.querySelector('.modal-box.gate')); i++) await new Promise((r) => setTimeout(r, 50));
  if (!box) throw new Error('not shown: the parent gate');
  const [a, b] = box.querySelector('.gate-question').textContent.match(/\\d+/g).map(Number);
  box.querySelector('.gate-answer').value = String(a * b);
  const consent = box.querySelector('.gate-consent input');
  if (consent) consent.checked = true;
  box.querySelector('.gate-allow').click();
})()`;

/** Presses the title's camera switch as a keyboard player does: focused first, then pressed. */
export const PRESS_CAMERA_SWITCH = `(() => { const s = document.querySelector('.title-toggle .switch'); s.focus(); s.click(); })()`;

/** Waits for the privacy notice (at most 20 s). */
export const NOTICE_UP = `(async () => {
  for (let i = 0; i < 400 && !document.querySelector('.modal-box.privacy'); i++) await new Promise((r) => setTimeout(r, 50));
})()`;

/** Closes the privacy notice with its button. */
export const CLOSE_NOTICE = `document.querySelector('.modal-box.privacy .btn').click()`;

/** Switches the camera on from the title screen: answers the parent gate, ticks the consent and
 * closes the privacy notice. */
export const CAMERA_ON = `(async () => {
  await ${clickWhenShown('.title-toggle .switch')};
  await ${ANSWER_GATE};
  await ${NOTICE_UP};
  document.querySelector('.modal-box.privacy .btn')?.click();
})()`;

/** Replaces the saved state record and starts the page again with it. */
export function seedState(state: unknown): string {
  return `localStorage.setItem('tamblo.v1', ${JSON.stringify(JSON.stringify(state))}); setTimeout(() => location.reload(), 50)`;
}
