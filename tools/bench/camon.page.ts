// Runs in the game's page inside the host, whose camera is a fake device: the camera on with the
// real detector, and a practice panel showing the live view, as on a lesson step.
import { start } from '../../src/renderer/js/camera';
import { CameraPanel } from '../../src/renderer/js/practice';

const panel = new CameraPanel();
panel.el.style.cssText = 'position:absolute;left:460px;top:120px;right:40px;bottom:60px';
document.getElementById('app')!.replaceChildren(panel.el);
void start().then((on) => console.warn(`bench-camera ${on}`));
