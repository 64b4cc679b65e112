// A payment sheet backend for tests: it records what it was asked to show and lets the test decide
// the outcome.
import type { PaymentOutcome, PaymentRequest, SheetBackend } from "./sheet";

export interface FakeBackend extends SheetBackend {
  shown: PaymentRequest[];
  dismissed: number;
  /** Reports an outcome for the newest sheet. */
  report(outcome: PaymentOutcome): void;
  /** Hands over an outcome as a restarted native app would. */
  restore(outcome: PaymentOutcome): void;
}

export function fakeBackend(options: { reportOnDismiss?: boolean } = {}): FakeBackend {
  let reporter: ((outcome: PaymentOutcome) => void) | null = null;
  let restorer: ((outcome: PaymentOutcome) => void) | null = null;
  const backend: FakeBackend = {
    shown: [],
    dismissed: 0,
    show(request, report) {
      backend.shown.push(request);
      reporter = report;
      return {
        dismiss: () => {
          backend.dismissed += 1;
          if (options.reportOnDismiss ?? true)
            report({
              event: "payment.cancel",
              result: { description: "Payment cancelled by user", code: 0 },
            });
        },
        remove: () => undefined,
      };
    },
    onRestoredOutcome(report) {
      restorer = report;
    },
    report: (outcome) => reporter?.(outcome),
    restore: (outcome) => restorer?.(outcome),
  };
  return backend;
}
