// Runs in the game's page inside the host, whose camera is a fake device: the camera on with the
// real detector, and a practice panel showing the live view, as on a lesson step. The step ends
// once the camera is on.
import { start } from '../../src/renderer/js/camera';
import { CameraPanel } from '../../src/renderer/js/practice';
import { pageHost } from '../../src/shared/host';

const panel = new CameraPanel();
panel.el.style.cssText = 'position:absolute;left:460px;top:120px;right:40px;bottom:60px';
document.getElementById('app')!.replaceChildren(panel.el);
// What the title screen's camera switch does once a parent has consented.
(globalThis as { __benchCamera?: Promise<void> }).__benchCamera = Promise.resolve(pageHost()?.allowCamera?.(true))
  .then(() => start())
  .then((on) => {
    if (!on) throw new Error('the camera did not start');
  });
