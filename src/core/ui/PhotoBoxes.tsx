// The photo boxes, two to a row: a box shows its first label (with a red asterisk when required)
// until a photograph is taken or removed, then its photo name, with the thumbnail when it holds one.
import type { Signal } from "@preact/signals";
import { type BoxState, type PhotoBoxDefinition, THUMB_HEIGHT, THUMB_WIDTH } from "../photos/photoBoxes";
import type { Shell } from "../shell";
import "./photo-boxes.css";

/**
 * Draws one of three states, tested in this order: a held photo gives its name and thumbnail; no
 * photo but a relabelled box gives the name alone; an untouched box gives the first label, the
 * asterisk if required, and the hint. The asterisk therefore goes once a box is relabelled, even
 * if it is empty again.
 */
function BoxContent({
  definition,
  state,
  required,
}: {
  definition: PhotoBoxDefinition;
  state: BoxState;
  required: boolean;
}) {
  const { photo, relabelled } = state;
  if (photo) {
    return (
      <>
        <span class="photo-name">{definition.photoName}</span>
        <img
          class="photo-thumb"
          src={photo.thumbnail}
          alt={definition.photoName}
          style={{ maxWidth: `${THUMB_WIDTH}px`, maxHeight: `${THUMB_HEIGHT}px` }}
        />
      </>
    );
  }
  // Reached only without a photo, for instance after one was removed: the box keeps the photo name
  // and does not fall back to its first label.
  if (relabelled) return <span class="photo-name">{definition.photoName}</span>;
  return (
    <>
      <span class="photo-label">
        {definition.label}
        {required && (
          <span class="photo-required" title="required">
            *
          </span>
        )}
      </span>
      {definition.hint && <small class="photo-hint">{definition.hint}</small>}
    </>
  );
}

interface PhotoGridProps<Box extends PhotoBoxDefinition> {
  definitions: readonly Box[];
  /**
   * Must hold a state for each definition's id, since the box content takes the state apart
   * without checking for undefined.
   */
  boxes: Signal<Record<Box["id"], BoxState>>;
  shell: Shell;
  onTap: (id: Box["id"]) => void;
  /** Boxes that show the red asterisk. */
  required?: ReadonlySet<string>;
}

export function PhotoGrid<Box extends PhotoBoxDefinition>({
  definitions,
  boxes,
  shell,
  onTap,
  required,
}: PhotoGridProps<Box>) {
  // Reading `boxes.value` in the loop subscribes the grid to the whole record, so replacing the
  // record redraws it; changing a state inside the same record would not.
  return (
    <div class="photo-grid">
      {definitions.map((definition) => {
        // One id serves as the button's element id, the key into the states and the name under
        // which the shell marks the box, so the three must stay equal.
        const invalid = shell.isMarked(definition.id);
        return (
          <button
            type="button"
            key={definition.id}
            id={definition.id}
            class={`photo-box${invalid ? " invalid" : ""}`}
            aria-invalid={invalid ? "true" : undefined}
            onClick={() => onTap(definition.id)}
          >
            <BoxContent
              definition={definition}
              state={boxes.value[definition.id as Box["id"]]}
              required={required?.has(definition.id) ?? false}
            />
          </button>
        );
      })}
    </div>
  );
}
