// Sale records as the app sends them, for the tests that save sales (their defaults are valid).
import { demoPartner } from "../db/demo";
import { wireDay } from "../domain/dates";
import { PHOTO_NAMES, type PhotoName, requiredPhotos } from "../domain/photos";
import { companyToday, jpegBase64 } from "./server";

const dealer = demoPartner("dealer@kestrova.test");
/** The partner record the app keeps after login, which it puts in each photograph's record. */
const DEALER_RECORD = {
  id: dealer.id,
  code: dealer.code,
  name: dealer.name,
  mobileNumber: dealer.mobile,
  email: dealer.username,
};
const todayIso = companyToday();

// Galaxy S23 (Mobile) at 74999: AMC plans 7 (1 year, 2949.00) and 8 (2 years, 5308.00),
// EW plans 17 (1 year, 1769.00) and 18 (2 years, 3184.00) for a device up to three months old.
export const S23 = 5;
export const AMC_1Y = { id: 7, total: 2949 };
export const AMC_2Y = { id: 8 };
export const EW_1Y = { id: 17, total: 1769 };

export const BOX_POSITION: Record<PhotoName, number> = {
  Front: 0,
  Back: 1,
  Left: 2,
  Right: 3,
  Top: 4,
  Bottom: 5,
  Invoice: 6,
  Serial: 7,
  IDProof: 8,
  AcceptanceForm: 10,
};

export const NEW_PHOTOS: readonly PhotoName[] = requiredPhotos(true);
export const USED_PHOTOS: readonly PhotoName[] = requiredPhotos(false);

export interface SaleOptions {
  imei?: string;
  serial?: string;
  modelID?: number;
  invoiceValue?: string;
  purchaseDate?: string;
  mobile?: string;
  firstName?: string;
  lastName?: string;
  photos?: readonly PhotoName[];
  planAMC?: { planID: string; amcPrice?: string } | null;
  planEW?: { planID: string; amcPrice?: string } | null;
  isFullAmountReceived?: boolean;
  modeOfPayment?: number;
  customer?: Record<string, unknown>;
  extra?: Record<string, unknown>;
}

/** The attachment record of one photograph, as the app builds it. */
function attachment(name: string): Record<string, unknown> {
  return {
    company: { id: "1" },
    fileName: name,
    type: name,
    uploadDate: wireDay(todayIso),
    uploadBy: DEALER_RECORD,
    imgString: jpegBase64(name),
  };
}

/** A sale record as the app completes it for upload. */
export function saleRecord(o: SaleOptions = {}): Record<string, unknown> {
  const photos = o.photos ?? NEW_PHOTOS;
  const boxes = PHOTO_NAMES.filter((name) => photos.includes(name));
  const attachments = boxes.map(attachment);
  const images: Array<Record<string, unknown>> = [];
  for (const name of PHOTO_NAMES) {
    images.push({ isPresent: false, attachmentIndex: null });
    const index = boxes.indexOf(name);
    if (index >= 0)
      images[BOX_POSITION[name]] = { isPresent: true, attachmentIndex: index, objID: `img${name}` };
  }
  const plan = (p: { planID: string; amcPrice?: string } | null | undefined) =>
    p
      ? {
          planID: p.planID,
          name: "Plan",
          amcPrice: p.amcPrice ?? "1.00",
          roundOffAmount: "0.00",
          cdvValue: "1",
        }
      : null;
  const mobile = o.mobile ?? "9000000001";
  const purchaseDate = o.purchaseDate ?? wireDay(todayIso);
  const invoiceValue = o.invoiceValue ?? "74999";
  return {
    allowAMC: true,
    allowEW: true,
    firstName: o.firstName ?? "Kiran",
    lastName: o.lastName ?? "Rao",
    mobile,
    category: "1",
    make: { id: 2, name: "Samsung" },
    model: { id: o.modelID ?? S23, name: "Galaxy S23" },
    purchaseDate,
    invoiceValue,
    isNew: true,
    isInsurance: false,
    planAMC: o.planAMC === undefined ? plan({ planID: String(AMC_1Y.id) }) : plan(o.planAMC),
    planEW: o.planEW === undefined ? null : plan(o.planEW),
    fatherName: "",
    alternateNumber: "",
    email: "kiran@example.com",
    dateOfBirth: "15-08-1990",
    address: "3 Lake View Road, Thane",
    landmark: "",
    pincode: "400601",
    isFullAmountReceived: o.isFullAmountReceived ?? false,
    modeOfPayment: o.modeOfPayment ?? -1,
    sellerName: "",
    sellerAddress: "",
    imei: o.imei ?? "351234567890123",
    serial: o.serial ?? "",
    memory: { id: "4", name: "256 GB" },
    color: "Green",
    deviceCondition: "Like new",
    attachments,
    images,
    product: {
      imei: o.imei ?? "351234567890123",
      serial: o.serial ?? "",
      modelID: o.modelID ?? S23,
      invoiceValue,
      purchaseDate,
      seller: "",
      sellerAddress: "",
      color: "Green",
      memorySize: "256 GB",
    },
    company: { id: "1" },
    customer: {
      mobile,
      email: "kiran@example.com",
      firstName: o.firstName ?? "Kiran",
      lastName: o.lastName ?? "Rao",
      fatherName: "",
      pincode: "400601",
      address: "3 Lake View Road, Thane",
      landmark: "",
      alternateNumber: "",
      dateOfBirth: "15-08-1990",
      ...o.customer,
    },
    ...o.extra,
  };
}

// The Mobile category lists each plan under its first id: AMC 1 Year 1, 2 Years 2; EW 1 Year 11,
// 2 Years 12. A Galaxy S23 (model 5) at 74999 bought today costs 2949.00 (AMC 1 year, plan 7) and
// 1769.00 (EW 1 year, plan 17); its CDV is the invoice value.
export const LISTED = { amc1: 1, amc2: 2, ew1: 11, ew2: 12 };
export const PRICE = { amc1: 2949, ew1: 1769 };

export type Box = "Invoice" | "AcceptanceForm" | "Serial" | "IDProof";
export const BOXES: Box[] = ["Invoice", "AcceptanceForm", "Serial", "IDProof"];

export interface QuickOptions {
  amcPlanID?: number;
  ewPlanID?: number;
  mobile?: string;
  invoiceValue?: string;
  photos?: Box[];
  insurance?: boolean;
  offer?: Record<string, unknown>;
  extra?: Record<string, unknown>;
}

/** The quick sale record as the app sends it, with the offer's amounts as the server gave them. */
export function quickRecord(o: QuickOptions = {}): Record<string, unknown> {
  const photos = BOXES.filter((b) => (o.photos ?? []).includes(b));
  const amcPlanID = o.amcPlanID ?? LISTED.amc1;
  const ewPlanID = o.ewPlanID ?? -1;
  const amc = amcPlanID === LISTED.amc1 ? PRICE.amc1 : 0;
  const ew = ewPlanID === LISTED.ew1 ? PRICE.ew1 : 0;
  const record: Record<string, unknown> = {
    firstName: "Meera",
    lastName: "Iyer",
    mobile: o.mobile ?? "9000000042",
    make: { id: 2, name: "Samsung" },
    model: { id: S23, name: "Galaxy S23" },
    amcPlanID,
    ewPlanID,
    isFullAmountReceived: false,
    modeOfPayment: -1,
    invoiceValue: o.invoiceValue ?? "74999",
    amcPrice: amc,
    amcCDV: amc ? 74999 : 0,
    ewPrice: ew,
    ewCDV: ew ? 74999 : 0,
    amcRoundOffAmount: amc ? 0.18 : 0,
    ewRoundOffAmount: ew ? 0.18 : 0,
    finalPrice: amc + ew,
    ...o.offer,
    images: [
      ...photos.map((name, i) => ({ isPresent: true, attachmentIndex: i, objID: `img${name}` })),
      ...BOXES.slice(photos.length).map(() => ({ isPresent: false, attachmentIndex: null })),
    ],
    attachments: photos.map(attachment),
  };
  if (o.insurance) {
    Object.assign(record, {
      isInsurance: true,
      nomineeName: "Arjun Iyer",
      nomineeAge: "34",
      nomineeRelationship: "Spouse",
      nomineePhone: "9000000043",
    });
  }
  return { ...record, ...o.extra };
}
