/** What a screencast frame shows, judged from its pixels in a page of its own. */
/**
 * Runs in a judge page (`judge.evaluate(judgeFrames, { frames, reference })`), on screencast
 * frames (base64 JPEGs): per frame, whether it shows a drawing (more than a handful of pixels
 * away from its most common colour by more than JPEG's noise) and its mean difference from the
 * reference picture (infinite without one, or at another size).
 * @param {{ frames: string[], reference: string | null }} pictures
 * @returns {Promise<{ drawn: boolean, difference: number }[]>}
 */
export async function judgeFrames({ frames, reference }) {
  /** The picture's pixels (RGBA), decoded from a JPEG frame. */
  async function pixelsOf(base64) {
    const image = new Image();
    image.src = `data:image/jpeg;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, canvas.width, canvas.height).data;
  }
  const ref = reference === null ? null : await pixelsOf(reference);
  const results = [];
  for (const frame of frames) {
    const data = await pixelsOf(frame);
    const counts = new Map();
    for (let i = 0; i < data.length; i += 16) {
      const key = ((data[i] >> 3) << 10) | ((data[i + 1] >> 3) << 5) | (data[i + 2] >> 3);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const [top] = [...counts.entries()].sort((a, b) => b[1] - a[1]);
    const base = [(top[0] >> 10) << 3, ((top[0] >> 5) & 31) << 3, (top[0] & 31) << 3];
    let away = 0;
    for (let i = 0; i < data.length; i += 16) {
      const d = Math.max(...[0, 1, 2].map((c) => Math.abs(data[i + c] - base[c])));
      if (d > 14) away++;
    }
    let difference = Number.POSITIVE_INFINITY;
    if (ref !== null && data.length === ref.length) {
      let sum = 0;
      for (let i = 0; i < data.length; i += 4)
        sum +=
          Math.abs(data[i] - ref[i]) +
          Math.abs(data[i + 1] - ref[i + 1]) +
          Math.abs(data[i + 2] - ref[i + 2]);
      difference = sum / ((data.length / 4) * 3);
    }
    results.push({ drawn: away > data.length / 16 / 500, difference });
  }
  return results;
}
