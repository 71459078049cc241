/**
 * Writes the notification chime as a 16-bit mono WAV to standard output: two short rising tones, each fading out.
 * Encode it for the app with `npx tsx scripts/notificationTone.ts | lame --silent -b 64 - public/media/PushNotification.mp3`.
 * iOS plays only WAV, AIFF or CAF files for a pushed notification: its copy is this WAV as it is, written with
 * `npx tsx scripts/notificationTone.ts > cordova/res/ios/site_alert.wav`.
 */
const RATE = 22_050;
const TONES: ReadonlyArray<readonly [hertz: number, seconds: number]> = [
  [880, 0.18],
  [1318.5, 0.32],
];

function samples(): Int16Array {
  const total = TONES.reduce((sum, [, seconds]) => sum + Math.round(seconds * RATE), 0);
  const out = new Int16Array(total);
  let at = 0;
  for (const [hertz, seconds] of TONES) {
    const length = Math.round(seconds * RATE);
    for (let i = 0; i < length; i++) {
      const t = i / RATE;
      // A 5 ms attack avoids a click; the exponential fade gives a bell-like end.
      const envelope = Math.min(1, t / 0.005) * Math.exp((-4 * t) / seconds);
      const wave = Math.sin(2 * Math.PI * hertz * t) + 0.3 * Math.sin(4 * Math.PI * hertz * t);
      out[at + i] = Math.round(wave * envelope * 0.55 * 32_767);
    }
    at += length;
  }
  return out;
}

function wav(data: Int16Array): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.byteLength, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.byteLength, 40);
  return Buffer.concat([header, Buffer.from(data.buffer, data.byteOffset, data.byteLength)]);
}

process.stdout.write(wav(samples()));
