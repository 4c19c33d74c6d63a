// Writes twenty distinct photos with the detail of a site photo (about 300 kB each, as a phone's
// 2-megapixel JPEG) into the folder given: `npx tsx bench/lib/site-photos.ts DIR`. Run as a
// process of its own, so that making them leaves nothing in the memory of the benchmark.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const dir = process.argv[2];
if (!dir) throw new Error('usage: site-photos.ts DIR');
for (let i = 0; i < 20; i++) {
  const noise = await sharp({
    create: {
      width: 1600,
      height: 1200,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 110 + i * 2, sigma: 30 },
    },
  })
    .png()
    .toBuffer();
  const photo = await sharp(noise).blur(1.2).jpeg({ quality: 85 }).toBuffer();
  writeFileSync(path.join(dir, `photo-${i}.jpg`), photo);
}
