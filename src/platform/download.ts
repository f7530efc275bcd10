/**
 * Hands a file made in the app to the browser as a download of that name: the browser keeps it
 * or, for a calendar file on a phone, offers to open it in the calendar.
 */
export function downloadFile(name: string, text: string, type: string): void {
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
