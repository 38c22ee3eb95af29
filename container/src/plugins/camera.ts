/** The browser's camera for the stand-ins that take pictures or videos; undefined when there is none or it is refused. */
export async function openCamera(withAudio: boolean): Promise<MediaStream | undefined> {
  const media = navigator.mediaDevices;
  if (!media?.getUserMedia) return undefined;
  try {
    const devices = await media.enumerateDevices();
    if (!devices.some((d) => d.kind === 'videoinput')) return undefined;
    if (!withAudio) return await media.getUserMedia({ video: true });
    return await media.getUserMedia({ video: true, audio: true }).catch(() => media.getUserMedia({ video: true }));
  } catch {
    return undefined;
  }
}
