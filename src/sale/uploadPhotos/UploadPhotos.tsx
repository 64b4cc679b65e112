/*
 * Draws the photo step of the sale and registers it as a screen. The view passes the screen
 * object's boxes, required set and tap handler to the shared photo grid, and its Back and Upload
 * handlers to the page header. Each signal's value is read during drawing, so a change of signal
 * redraws the page.
 */
import { defineScreen } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { ShownValue } from "../../core/ui/fields";
import { Page } from "../../core/ui/Page";
import { PhotoGrid } from "../../core/ui/PhotoBoxes";
import { createCamera } from "../../platform/camera/camera";
import { createUploadPhotosScreen, type UploadPhotosScreen } from "./uploadPhotos";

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
        <PhotoGrid
          definitions={screen.boxList}
          boxes={screen.boxes}
          shell={shell}
          onTap={screen.onClickPhoto}
          required={screen.required.value}
        />
      </div>
    </Page>
  );
}

export default defineScreen({
  // The camera is handed in here so that tests can put a fake in its place.
  create: (ctx) => createUploadPhotosScreen(ctx, createCamera()),
  View: UploadPhotosView,
});
