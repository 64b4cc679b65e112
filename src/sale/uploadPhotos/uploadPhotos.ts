// Last step of the sale: the photographs, then the whole sale in one request. Photographs live
// only here; each box holds its picture once, as base64 for the save and a thumbnail to show. The
// sale's draft keeps them as files, so that they come back if the app is killed in the meantime.
import { signal } from "@preact/signals";
import { type TextParts, textOf } from "../../core/gateway";
import { getDateString } from "../../core/helpers";
import type { ScreenContext } from "../../core/screen";
import type { Camera, CapturedPhoto, PhotoTarget } from "../../platform/camera/camera";
import { photoFromFiles } from "../../platform/camera/pipeline";
import { readSaleRecord, requireSaleRecord, type SaleRecord } from "../record";
import { createSaleDraft, type SaleDraft } from "../saleDraft";
import {
  type AttachmentRecord,
  type BoxId,
  buildAttachments,
  buildCustomer,
  buildImageIndex,
  buildProduct,
  type CustomerRecord,
  type ImageIndexEntry,
  jsonWithPhotos,
  PHOTO_BOXES,
  type PhotoBox,
  type ProductRecord,
  requiredBoxes,
  uploadSizeKb,
} from "./photoRecords";

export { THUMB_HEIGHT, THUMB_WIDTH } from "../../platform/camera/camera";

export const IMAGE_WIDTH = 1920;
export const IMAGE_HEIGHT = 1080;
export const IMAGE_INVOICE_WIDTH = 1920;
export const IMAGE_INVOICE_HEIGHT = 1080;
/** JPEG quality the camera works at, of 100; the camera module applies it. */
export const CAMERA_QUALITY = 50;

export const RECAPTURE_QUESTION = "Do you want to Recapture or Remove this image? Please select.";
export const UPLOAD_QUESTION = "Upload data to server?";
export const uploadSizeLine = (size: number) => `Upload data size = ${size}kb`;
export const FAILURE_QUESTION = "Continue to edit details or Exit to menu?";
export const LEAVE_WARNING = "If you go back, all the photos on this screen will be lost.\nAre you sure?";

/** A photograph as a box holds it: the files stay in the draft. */
export type ShownPhoto = Omit<CapturedPhoto, "files">;

/** What a box shows: its first label until a photograph has been taken or removed. */
export interface BoxState {
  photo: ShownPhoto | null;
  relabelled: boolean;
}

/** The sale record completed for sending. */
export interface CompletedSale extends SaleRecord {
  attachments: AttachmentRecord[];
  images: ImageIndexEntry[];
  product: ProductRecord;
  company: { id: string };
  customer: CustomerRecord;
}

export function captureTarget(boxId: string): PhotoTarget {
  return boxId.includes("Invoice")
    ? { width: IMAGE_INVOICE_WIDTH, height: IMAGE_INVOICE_HEIGHT }
    : { width: IMAGE_WIDTH, height: IMAGE_HEIGHT };
}

const ALL_BOX_IDS = PHOTO_BOXES.map((b) => b.id);
const emptyBoxes = () =>
  Object.fromEntries(PHOTO_BOXES.map((b) => [b.id, { photo: null, relabelled: false }])) as Record<
    BoxId,
    BoxState
  >;
const COMPLETION_KEYS = ["attachments", "images", "product", "company", "customer"] as const;

export function createUploadPhotosScreen(
  ctx: ScreenContext,
  camera: Camera,
  draft: SaleDraft = createSaleDraft(ctx.session),
) {
  const { shell, session } = ctx;
  const state = {
    txtCustomerName: signal(""),
    txtMakeModel: signal(""),
    boxes: signal<Record<BoxId, BoxState>>(emptyBoxes()),
    /** Boxes that show the red asterisk. */
    required: signal<ReadonlySet<BoxId>>(new Set()),
  };

  const companyID = session.companyID();
  const vendorID = session.vendorID();
  const record: SaleRecord | null = readSaleRecord(session);
  const isNew = record?.isNew === true;
  /** One Upload's JSON text, as pieces around the boxes' own base64, while its size is confirmed. */
  let pendingUpload: TextParts | null = null;

  /** Boxes the dealer has changed since the screen opened: kept photographs do not overwrite them. */
  const changed = new Set<BoxId>();
  const setBox = (id: BoxId, next: BoxState) => {
    changed.add(id);
    state.boxes.value = { ...state.boxes.value, [id]: next };
  };

  function markMandatoryImages(): void {
    state.required.value = new Set(requiredBoxes(isNew));
  }

  /** Call inside the tap itself: the web camera may only open its chooser there. */
  function capturePhoto(photoBox: PhotoBox): void {
    if (ctx.device.isNative) draft.notePendingPhoto(photoBox.id);
    void camera.capture(captureTarget(photoBox.id)).then((photo) => {
      // A cancelled or failed capture leaves the box as it was, without a word.
      if (!photo) return;
      const { files, ...shown } = photo;
      setBox(photoBox.id, { photo: shown, relabelled: true });
      void draft.keepPhoto(photoBox.id, files);
    });
  }

  function removePhoto(photoBox: PhotoBox): void {
    setBox(photoBox.id, { photo: null, relabelled: true });
    draft.dropPhoto(photoBox.id);
  }

  /** The photographs the draft kept of this sale, after the app was killed or the page reloaded. */
  async function restoreKeptPhotos(): Promise<void> {
    const kept = await draft.photos();
    for (const box of PHOTO_BOXES) {
      const files = kept.get(box.id);
      if (!files || changed.has(box.id)) continue;
      const photo = await photoFromFiles(files).catch(() => null);
      if (!photo || changed.has(box.id)) continue;
      const { files: _files, ...shown } = photo;
      state.boxes.value = { ...state.boxes.value, [box.id]: { photo: shown, relabelled: true } };
    }
  }

  /** Recapture runs inside the button press, so it still counts as the dealer's tap for the camera. */
  function askRecaptureOrRemove(photoBox: PhotoBox): void {
    shell.dialogs.confirmWith("Confirm", RECAPTURE_QUESTION, [
      { label: "Recapture", onPress: () => capturePhoto(photoBox) },
      { label: "Remove", onPress: () => removePhoto(photoBox) },
    ]);
  }

  function onClickPhoto(boxId: BoxId): void {
    const photoBox = PHOTO_BOXES.find((b) => b.id === boxId);
    if (!photoBox || !record) return;
    if (state.boxes.value[boxId].photo) askRecaptureOrRemove(photoBox);
    else capturePhoto(photoBox);
  }

  function validate(): boolean {
    shell.clearMarks(ALL_BOX_IDS);
    let ok = true;
    for (const id of requiredBoxes(isNew)) {
      if (!state.boxes.value[id].photo) {
        shell.mark(id);
        ok = false;
      }
    }
    return ok;
  }

  /** The sale record with this screen's keys, built afresh for every Upload; never stored. */
  function saveValuesToSession(): CompletedSale | null {
    if (!record) return null;
    const contents = PHOTO_BOXES.map((b) => ({
      box: b,
      base64: state.boxes.value[b.id].photo?.base64 ?? null,
    }));
    const base: SaleRecord & Record<string, unknown> = { ...record };
    // Earlier values give way to new ones at the end, in their fixed order.
    for (const key of COMPLETION_KEYS) delete base[key];
    return {
      ...base,
      attachments: buildAttachments(contents, {
        companyID,
        uploadBy: session.user(),
        uploadDate: getDateString(new Date()),
      }),
      images: buildImageIndex(contents),
      product: buildProduct(record),
      company: { id: companyID },
      customer: buildCustomer(record),
    };
  }

  function SaveAMC(): void {
    const upload = pendingUpload;
    pendingUpload = null;
    if (!upload) return;
    shell.serverCall(
      "MSaveAMCServlet",
      { companyID, vendorID, amc: upload, ...shell.commonFields() },
      (reply) => {
        if (reply.amc === "Success") {
          session.remove("amcData");
          draft.discard();
          ctx.navigate("successFailure", {
            status: "Success",
            amcNumber: textOf(reply.amcNumber),
          });
        } else if (reply.amc === "Invalid") {
          const reason = textOf(reply.message);
          void shell
            .showConfirm(
              "Failure",
              reason ? `${reason}\n${FAILURE_QUESTION}` : FAILURE_QUESTION,
              "Continue",
              "Exit To Menu",
            )
            .then((answer) => {
              if (answer !== "Exit To Menu") return;
              session.remove("amcData");
              draft.discard();
              ctx.navigate("home");
            });
        }
      },
      { showUploadProgress: true },
    );
  }

  function onUploadClick(): void {
    if (!validate()) return;
    const completed = saveValuesToSession();
    if (!completed) return;
    const upload = jsonWithPhotos(completed);
    pendingUpload = upload;
    void shell
      .showConfirm("Confirm", `${UPLOAD_QUESTION}\n${uploadSizeLine(uploadSizeKb(upload))}`, "Yes", "No")
      .then((answer) => {
        if (pendingUpload !== upload) return;
        if (answer === "Yes") SaveAMC();
        else pendingUpload = null;
      });
  }

  function onBackButtonEvent(): void {
    // The key closes a size confirmation without an answer: let its text go.
    pendingUpload = null;
    shell.backKeyRule(() => {
      void shell.showConfirm("Confirm", LEAVE_WARNING, "Yes", "No").then((answer) => {
        if (answer === "Yes") ctx.navigate("additionalInfo");
      });
    });
  }

  // Opening.
  session.set("originPage", "uploadPhotos");
  void ctx.device.ready().then(() => ctx.takeOverBackKey(onBackButtonEvent));
  if (record) {
    state.txtCustomerName.value = `${record.firstName ?? ""} ${record.lastName ?? ""}`;
    state.txtMakeModel.value = `${record.make?.name ?? ""} ${record.model?.name ?? ""}`;
    markMandatoryImages();
    draft.step("uploadPhotos");
    void restoreKeptPhotos();
  } else {
    requireSaleRecord(ctx);
  }

  return {
    ...state,
    boxList: PHOTO_BOXES,
    markMandatoryImages,
    onClickPhoto,
    capturePhoto,
    validate,
    saveValuesToSession,
    onUploadClick,
    SaveAMC,
    onBackButtonEvent,
  };
}

export type UploadPhotosScreen = ReturnType<typeof createUploadPhotosScreen>;
