/*
 * Draws a text as a Code 128 barcode, saves it as a PNG and has ffmpeg turn that picture into a
 * ten-frame Y4M clip, whose path goes back to the caller. Both files land in the caller's folder,
 * which must exist and stays the caller's to remove.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

/** A Code 128 of `text`, centred on a white 640x480 picture, as a short looping camera feed. */
export async function barcodeFeed(text: string, dir: string): Promise<string> {
  // Resolved from the working directory, so the run has to start in the folder that holds
  // node_modules.
  const wasmBinary = readFileSync(path.resolve('node_modules/zxing-wasm/dist/writer/zxing_writer.wasm'));
  await prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  const code = await writeBarcode(text, { format: 'Code128', scale: 3 });
  if (!code.image) throw new Error(`no barcode: ${code.error}`);
  const png = path.join(dir, 'code.png');
  const feed = path.join(dir, 'code.y4m');
  writeFileSync(png, Buffer.from(await code.image.arrayBuffer()));
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-loop', '1', '-i', png],
    ...['-vf', 'pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p', '-frames:v', '10', '-r', '10', feed],
  ]);
  return feed;
}
