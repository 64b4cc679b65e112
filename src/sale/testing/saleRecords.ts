// Sale records as each wizard step leaves them, for the screens' tests.
import type { SaleRecord } from "../record";

/** After customer and device entry. */
export function deviceStepRecord(overrides: Partial<SaleRecord> = {}): SaleRecord {
  return {
    allowAMC: true,
    allowEW: true,
    firstName: "Asha",
    lastName: "Rao",
    mobile: "9876543210",
    category: "1",
    make: { id: 3, name: "Samsung" },
    model: { id: 31, name: "Galaxy A15" },
    purchaseDate: "01-06-2026",
    invoiceValue: "14999",
    isNew: true,
    isInsurance: false,
    ...overrides,
  };
}

/** After plan selection: an AMC plan, no EW plan. */
export function planStepRecord(overrides: Partial<SaleRecord> = {}): SaleRecord {
  return deviceStepRecord({
    planAMC: {
      planID: "11",
      name: "AMC Gold",
      amcPrice: "1299.50",
      roundOffAmount: "0.50",
      cdvValue: "15000",
    },
    planEW: null,
    ...overrides,
  });
}

/** After additional information: ready for the photographs. */
export function infoStepRecord(overrides: Partial<SaleRecord> = {}): SaleRecord {
  return planStepRecord({
    fatherName: "",
    alternateNumber: "",
    email: "",
    dateOfBirth: "10-04-1990",
    address: "12 MG Road",
    landmark: "",
    pincode: "560001",
    isFullAmountReceived: false,
    modeOfPayment: -1,
    sellerName: "",
    sellerAddress: "",
    imei: "356938035643809",
    serial: "",
    memory: { id: "2", name: "64 GB" },
    color: "Black",
    deviceCondition: "Good",
    ...overrides,
  });
}
