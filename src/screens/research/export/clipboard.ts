import { logLine } from "#src/services/diagnosticLog";

/**
 * Puts text on the system clipboard; true when it got there. Web views without the
 * asynchronous clipboard fall back to a selected text area and the copy command.
 */
export async function writeClipboard(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch (error) {
    logLine("clipboard write failed, trying the copy command", error);
  }
  return copyWithCommand(text);
}

function copyWithCommand(text: string): boolean {
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  area.select();
  try {
    return typeof document.execCommand === "function" && document.execCommand("copy");
  } catch (error) {
    logLine("copy command failed", error);
    return false;
  } finally {
    area.remove();
  }
}
