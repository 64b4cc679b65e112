import type { MessageText } from "../dialogs";

/** Text from anywhere is shown as text: line breaks start new lines, nothing is read as markup. */
function Lines({ text }: { text: string }) {
  const lines = text.split("\n");
  return (
    <>
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity beyond their place
        <span key={i}>
          {i > 0 && <br />}
          {line}
        </span>
      ))}
    </>
  );
}

export function RichText({ message }: { message: MessageText }) {
  if (typeof message === "string") return <Lines text={message} />;
  return (
    <>
      {message.map((piece, i) =>
        typeof piece === "string" ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: pieces have no identity beyond their place
          <Lines key={i} text={piece} />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: as above
          <strong key={i}>
            <Lines text={piece.strong} />
          </strong>
        ),
      )}
    </>
  );
}
