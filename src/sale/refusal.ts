// A sale the server refuses: its reason, then the choice to edit on or leave for the menu.
import type { Shell } from "../core/shell";

export const FAILURE_QUESTION = "Continue to edit details or Exit to menu?";

/** "Failure" with the reason and the question; "Exit To Menu" runs `onExit`, "Continue" stays. */
export function askContinueOrExit(shell: Shell, reason: string, onExit: () => void): void {
  void shell
    .showConfirm(
      "Failure",
      reason ? `${reason}\n${FAILURE_QUESTION}` : FAILURE_QUESTION,
      "Continue",
      "Exit To Menu",
    )
    .then((answer) => {
      if (answer === "Exit To Menu") onExit();
    });
}
