// The photo boxes, two to a row: a box shows its first label (with a red asterisk when required)
// until a photograph is taken or removed, then its photo name, with the thumbnail when it holds one.
import type { Signal } from "@preact/signals";
import { type BoxState, type PhotoBoxSpec, THUMB_HEIGHT, THUMB_WIDTH } from "../photos/photoBoxes";
import type { Shell } from "../shell";
import "./photo-boxes.css";

function BoxContent({ spec, state, required }: { spec: PhotoBoxSpec; state: BoxState; required: boolean }) {
  const { photo, relabelled } = state;
  if (photo) {
    return (
      <>
        <span class="photo-name">{spec.photoName}</span>
        <img
          class="photo-thumb"
          src={photo.thumbnail}
          alt={spec.photoName}
          style={{ maxWidth: `${THUMB_WIDTH}px`, maxHeight: `${THUMB_HEIGHT}px` }}
        />
      </>
    );
  }
  if (relabelled) return <span class="photo-name">{spec.photoName}</span>;
  return (
    <>
      <span class="photo-label">
        {spec.label}
        {required && (
          <span class="photo-required" title="required">
            *
          </span>
        )}
      </span>
      {spec.hint && <small class="photo-hint">{spec.hint}</small>}
    </>
  );
}

interface PhotoGridProps<Spec extends PhotoBoxSpec> {
  specs: readonly Spec[];
  boxes: Signal<Record<Spec["id"], BoxState>>;
  shell: Shell;
  onTap: (id: Spec["id"]) => void;
  /** Boxes that show the red asterisk. */
  required?: ReadonlySet<string>;
}

export function PhotoGrid<Spec extends PhotoBoxSpec>({
  specs,
  boxes,
  shell,
  onTap,
  required,
}: PhotoGridProps<Spec>) {
  return (
    <div class="photo-grid">
      {specs.map((spec) => {
        const invalid = shell.isMarked(spec.id);
        return (
          <button
            type="button"
            key={spec.id}
            id={spec.id}
            class={`photo-box${invalid ? " invalid" : ""}`}
            aria-invalid={invalid ? "true" : undefined}
            onClick={() => onTap(spec.id)}
          >
            <BoxContent
              spec={spec}
              state={boxes.value[spec.id as Spec["id"]]}
              required={required?.has(spec.id) ?? false}
            />
          </button>
        );
      })}
    </div>
  );
}
