// Fake-camera videos for the host: a still photograph turned into a short looping clip with ffmpeg.
import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The shared photo set beside the project. */
export const PHOTOS = fileURLToPath(new URL('../../shared/fixtures/asl-photos/', import.meta.url));

/** Writes `dir`/NAME.y4m: three seconds at 30 fps, 640 × 480, the photo centred without stretching. */
export function fakeCameraVideo(photo: string, dir: string): string {
  if (!existsSync(photo)) throw new Error(`no photo at ${photo}: the shared fixtures belong beside the project`);
  const out = join(dir, basename(photo).replace(/\.\w+$/, '.y4m'));
  execFileSync('ffmpeg', [
    '-loglevel', 'error', '-y', '-loop', '1', '-i', photo, '-t', '3', '-r', '30',
    '-vf', 'scale=640:480:force_original_aspect_ratio=decrease,pad=640:480:(ow-iw)/2:(oh-ih)/2', '-pix_fmt', 'yuv420p', out,
  ]);
  return out;
}

/** A one-second grey video in the raw YUV4MPEG2 format that Chromium plays as a fake camera. */
export function greyVideo(file: string): string {
  const [w, h] = [160, 120];
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.alloc((w * h * 3) / 2, 128)]);
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F5:1 Ip A1:1 C420jpeg\n`), ...Array(5).fill(frame)]));
  return file;
}

/** Writes `dir`/`name`.mjpeg: the photos one after another, each for its seconds, at 30 fps and
 * 640 × 480 (the fake camera loops it), mirrored left to right when asked, as some cameras send
 * their picture. Motion JPEG keeps a long clip small. */
export function fakeCameraSequence(parts: readonly { photo: string; seconds: number }[], dir: string, name: string, mirrored = false): string {
  const inputs: string[] = [];
  const chains: string[] = [];
  parts.forEach(({ photo, seconds }, i) => {
    if (!existsSync(photo)) throw new Error(`no photo at ${photo}: the shared fixtures belong beside the project`);
    inputs.push('-loop', '1', '-t', String(seconds), '-i', photo);
    chains.push(`[${i}:v]${mirrored ? 'hflip,' : ''}scale=640:480:force_original_aspect_ratio=decrease,pad=640:480:(ow-iw)/2:(oh-ih)/2,setsar=1,fps=30,format=yuvj420p[v${i}]`);
  });
  const out = join(dir, `${name}.mjpeg`);
  const joined = parts.map((_, i) => `[v${i}]`).join('') + `concat=n=${parts.length}:v=1[out]`;
  execFileSync('ffmpeg', [
    '-loglevel', 'error', '-y', ...inputs, '-filter_complex', [...chains, joined].join(';'),
    '-map', '[out]', '-q:v', '4', '-f', 'mjpeg', out,
  ]);
  return out;
}
