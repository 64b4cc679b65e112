import { defineScreen } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { ShownValue } from "../../core/ui/fields";
import { Page } from "../../core/ui/Page";
import { createCamera } from "../../platform/camera/camera";
import type { PhotoBox } from "./photoRecords";
import { createUploadPhotosScreen, THUMB_HEIGHT, THUMB_WIDTH, type UploadPhotosScreen } from "./uploadPhotos";
import "./uploadPhotos.css";

function BoxContent({ box, screen }: { box: PhotoBox; screen: UploadPhotosScreen }) {
  const { photo, relabelled } = screen.boxes.value[box.id];
  if (photo) {
    return (
      <>
        <span class="photo-name">{box.photoName}</span>
        <img
          class="photo-thumb"
          src={photo.thumbnail}
          alt={box.photoName}
          style={{ maxWidth: `${THUMB_WIDTH}px`, maxHeight: `${THUMB_HEIGHT}px` }}
        />
      </>
    );
  }
  if (relabelled) return <span class="photo-name">{box.photoName}</span>;
  return (
    <>
      <span class="photo-label">
        {box.label}
        {screen.required.value.has(box.id) && (
          <span class="photo-required" title="required">
            *
          </span>
        )}
      </span>
      {box.hint && <small class="photo-hint">{box.hint}</small>}
    </>
  );
}

function UploadPhotosView({ screen, shell }: { screen: UploadPhotosScreen; shell: Shell }) {
  return (
    <Page
      shell={shell}
      title="Upload Photos"
      left={{ id: "btnBack", label: "Back", onClick: screen.onBackButtonEvent }}
      right={{ id: "btnUpload", label: "Upload", onClick: screen.onUploadClick }}
    >
      <div class="form">
        <ShownValue id="txtCustomerName" label="Name" value={screen.txtCustomerName.value} />
        <ShownValue id="txtMakeModel" label="Device" value={screen.txtMakeModel.value} />
        <p class="instruction">Tap on each box below and add required photos of device</p>
        <div class="photo-grid">
          {screen.boxList.map((box) => {
            const invalid = shell.isMarked(box.id);
            return (
              <button
                type="button"
                key={box.id}
                id={box.id}
                class={`photo-box${invalid ? " invalid" : ""}`}
                aria-invalid={invalid ? "true" : undefined}
                onClick={() => screen.onClickPhoto(box.id)}
              >
                <BoxContent box={box} screen={screen} />
              </button>
            );
          })}
        </div>
      </div>
    </Page>
  );
}

export default defineScreen({
  create: (ctx) => createUploadPhotosScreen(ctx, createCamera()),
  View: UploadPhotosView,
});
