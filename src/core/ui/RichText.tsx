import type { MessageText } from "../dialogs";

/** Text from anywhere is shown as text: line breaks start new lines, nothing is read as markup. */
function Lines({ text }: { text: string }) {
  const lines = text.split("\n");
  return (
    <>
      {lines.map((line, i) => (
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
          <Lines key={i} text={piece} />
        ) : (
          <strong key={i}>
            <Lines text={piece.strong} />
          </strong>
        ),
      )}
    </>
  );
}
