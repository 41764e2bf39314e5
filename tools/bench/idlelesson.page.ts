// Runs in the game's page inside the host: a lesson's letter step as the lesson player lays it
// out, with the reference hand showing A, Rora at rest and the practice panel with the camera off.
// It replaces the title screen in the app root, so the background keeps running behind it.
import { Avatar } from '../../src/renderer/js/avatar';
import { HandViewer } from '../../src/renderer/js/handviewer';
import { synthesize } from '../../src/renderer/js/handmodel';
import { CameraPanel } from '../../src/renderer/js/practice';
import { ASL } from '../../src/renderer/js/signs';

function stage(css: string): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.style.cssText = `position:absolute;${css}`;
  return c;
}

const root = document.getElementById('app')!;
const hand = stage('left:40px;top:120px;width:380px;height:380px');
const rora = stage('left:40px;top:520px;width:380px;height:280px');
const panel = new CameraPanel();
panel.el.style.cssText = 'position:absolute;left:460px;top:120px;right:40px;bottom:60px';
root.replaceChildren(hand, rora, panel.el);
const viewer = new HandViewer(hand);
viewer.set(synthesize(ASL.A!.pose));
const avatar = new Avatar(rora, { lang: 'en', skin: 'light' });
(globalThis as { __benchLesson?: unknown }).__benchLesson = { viewer, avatar, panel };
