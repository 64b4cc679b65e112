// Last step of the sale: the photographs, then the whole sale in one request. Photographs live
// only here; each box holds its picture once, as base64 for the save and a thumbnail to show. The
// sale's draft keeps them as files, so that they come back if the app is killed in the meantime.
import { signal } from "@preact/signals";
import { type TextParts, textOf } from "../../core/gateway";
import { getDateString } from "../../core/helpers";
import { createPhotoBoxes } from "../../core/photos/photoBoxes";
import {
  type AttachmentRecord,
  buildAttachments,
  type ImageIndexEntry,
  jsonWithPhotos,
} from "../../core/photos/records";
import type { ScreenContext } from "../../core/screen";
import type { Camera } from "../../platform/camera/camera";
import { readSaleRecord, requireSaleRecord, type SaleRecord } from "../record";
import { askContinueOrExit } from "../refusal";
import { createSaleDraft, type SaleDraft } from "../saleDraft";
import {
  type BoxId,
  buildCustomer,
  buildImageIndex,
  buildProduct,
  type CustomerRecord,
  PHOTO_BOXES,
  type ProductRecord,
  requiredBoxes,
  uploadSizeKb,
} from "./photoRecords";

export const UPLOAD_QUESTION = "Upload data to server?";
export const uploadSizeLine = (size: number) => `Upload data size = ${size}kb`;
export const LEAVE_WARNING = "If you go back, all the photos on this screen will be lost.\nAre you sure?";

/** The sale record completed for sending. */
export interface CompletedSale extends SaleRecord {
  attachments: AttachmentRecord[];
  images: ImageIndexEntry[];
  product: ProductRecord;
  company: { id: string };
  customer: CustomerRecord;
}

const ALL_BOX_IDS = PHOTO_BOXES.map((b) => b.id);
const COMPLETION_KEYS = ["attachments", "images", "product", "company", "customer"] as const;

export function createUploadPhotosScreen(
  ctx: ScreenContext,
  camera: Camera,
  draft: SaleDraft = createSaleDraft(ctx.session, { native: ctx.device.isNative }),
) {
  const { shell, session } = ctx;
  const state = {
    txtCustomerName: signal(""),
    txtMakeModel: signal(""),
    /** Boxes that show the red asterisk. */
    required: signal<ReadonlySet<BoxId>>(new Set()),
  };

  const companyID = session.companyID();
  const vendorID = session.vendorID();
  const record: SaleRecord | null = readSaleRecord(session);
  const isNew = record?.isNew === true;
  const photos = createPhotoBoxes(shell, camera, PHOTO_BOXES, draft);
  /** One Upload's JSON text, as pieces around the boxes' own base64, while its size is confirmed. */
  let pendingUpload: TextParts | null = null;

  function markMandatoryImages(): void {
    state.required.value = new Set(requiredBoxes(isNew));
  }

  function onClickPhoto(boxId: BoxId): void {
    if (record) photos.onClickPhoto(boxId);
  }

  function validate(): boolean {
    shell.clearMarks(ALL_BOX_IDS);
    let ok = true;
    for (const id of requiredBoxes(isNew)) {
      if (!photos.boxes.value[id].photo) {
        shell.mark(id);
        ok = false;
      }
    }
    return ok;
  }

  /** The sale record with this screen's keys, built afresh for every Upload; never stored. */
  function saveValuesToSession(): CompletedSale | null {
    if (!record) return null;
    const contents = photos.contents();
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

  async function SaveAMC(): Promise<void> {
    const upload = pendingUpload;
    pendingUpload = null;
    if (!upload) return;
    // Made as the partner confirms, and kept with the draft: a retry sends the same key.
    const idempotencyKey = await draft.requestKey();
    shell.serverCall(
      "MSaveAMCServlet",
      { companyID, vendorID, amc: upload, ...shell.commonFields() },
      (reply) => {
        if (reply.amc !== undefined) draft.saveAnswered();
        if (reply.amc === "Success") {
          session.remove("amcData");
          draft.discard();
          ctx.navigate("successFailure", {
            status: "Success",
            amcNumber: textOf(reply.amcNumber),
            // For the result screen's share text; after the two it has always had.
            customerName: state.txtCustomerName.value.trim(),
          });
        } else if (reply.amc === "Invalid") {
          askContinueOrExit(shell, textOf(reply.message), () => {
            session.remove("amcData");
            draft.discard();
            ctx.navigate("home");
          });
        }
      },
      { showUploadProgress: true, idempotencyKey },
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
        if (answer === "Yes") void SaveAMC();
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
    // Once the sale is saved its record is gone: the case number must show whatever the network does.
    ctx.preload("successFailure");
    state.txtCustomerName.value = `${record.firstName ?? ""} ${record.lastName ?? ""}`;
    state.txtMakeModel.value = `${record.make?.name ?? ""} ${record.model?.name ?? ""}`;
    markMandatoryImages();
    draft.step("uploadPhotos");
    // After the app was killed or the page reloaded: the photographs the draft kept of this sale.
    void draft.photos().then(photos.restore);
  } else {
    requireSaleRecord(ctx);
  }

  return {
    ...state,
    boxes: photos.boxes,
    boxList: PHOTO_BOXES,
    markMandatoryImages,
    onClickPhoto,
    capturePhoto: photos.capturePhoto,
    validate,
    saveValuesToSession,
    onUploadClick,
    SaveAMC,
    onBackButtonEvent,
  };
}

export type UploadPhotosScreen = ReturnType<typeof createUploadPhotosScreen>;
