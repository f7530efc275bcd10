import { Capacitor } from '@capacitor/core';

/**
 * Hands a file made in the app to the phone or the browser. In a browser it is a download of that
 * name, which the browser keeps or, for a calendar file on a phone, offers to open in the calendar.
 * Inside the phone app, whose web view ignores downloads, the file is written to the app's cache
 * and offered to the phone's share sheet, from which the calendar app takes it.
 */
export async function downloadFile(name: string, text: string, type: string): Promise<void> {
  if (Capacitor.isNativePlatform()) return shareFile(name, text);
  const address = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the file after the click has returned; let it go once it surely has.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

async function shareFile(name: string, text: string): Promise<void> {
  // The plugins load on the first file, not with the first screen.
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const { uri } = await Filesystem.writeFile({
    path: name,
    data: text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  try {
    await Share.share({ title: name, files: [uri] });
  } catch (error) {
    // Closing the share sheet without choosing is the resident's own answer, not a failure.
    if (!/cancel/i.test(error instanceof Error ? error.message : String(error))) throw error;
  }
}
