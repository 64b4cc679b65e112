// The thin bar under the header: the phone has no connection, or the service does not answer. The
// phone's own state wins: while it is offline, no server can be reached anyway.
import { phoneOnline } from "../../platform/network/network";
import { serverReachable } from "../gateway";

export const OFFLINE_TEXT = "No internet connection";
export const SERVER_DOWN_TEXT = "Cannot reach the Kestrova server";

export function statusBarText(online: boolean, reachable: boolean): string {
  if (!online) return OFFLINE_TEXT;
  return reachable ? "" : SERVER_DOWN_TEXT;
}

export function StatusBar() {
  const text = statusBarText(phoneOnline.value, serverReachable.value);
  return (
    <div id="networkStatus" class="network-bar" role="status" hidden={text === ""}>
      {text}
    </div>
  );
}
