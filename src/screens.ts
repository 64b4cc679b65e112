// Every screen by its page name. The login screen, where the app starts, comes with the main
// bundle; every other screen loads on first use.
import LoginScreen from "./core/login/Login";
import type { ScreenLoader } from "./core/router";

/**
 * Keys are the page names that the screens hand to ctx.navigate, such as "home" or
 * "additionalInfo", so renaming one means changing those calls too. Every value is a function, so
 * building this table starts no import; a screen's module is requested only when its loader is
 * called.
 */
export const SCREENS: Record<string, ScreenLoader> = {
  // The login screen is already imported above, so it is wrapped in a resolved promise merely to
  // fit the same loader type as the others.
  index: () => Promise.resolve(LoginScreen),
  home: () => import("./core/home/Home").then((m) => m.default),
  newAMC: () => import("./sale/newAMC/NewAMC").then((m) => m.default),
  selectPlan: () => import("./sale/selectPlan/SelectPlan").then((m) => m.default),
  additionalInfo: () => import("./sale/additionalInfo/AdditionalInfo").then((m) => m.default),
  uploadPhotos: () => import("./sale/uploadPhotos/UploadPhotos").then((m) => m.default),
  successFailure: () => import("./sale/successFailure/SuccessFailure").then((m) => m.default),
  quickEWSale: () => import("./quicksale/quickEWSale/QuickEWSale").then((m) => m.default),
  rechargeVendor: () => import("./wallet/rechargeVendor/RechargeVendor").then((m) => m.default),
  paymentForm: () => import("./wallet/paymentForm/PaymentForm").then((m) => m.default),
  reports: () => import("./wallet/reports/Reports").then((m) => m.default),
  addVendor: () => import("./vendors/addVendor/AddVendor").then((m) => m.default),
  vendorForm: () => import("./vendors/vendorForm/VendorForm").then((m) => m.default),
  changePassword: () => import("./vendors/changePassword/ChangePassword").then((m) => m.default),
  // This page and handoverDevice take named exports of one module instead of a default. Whichever
  // opens first loads the module for both, because a repeated import() gives back the module
  // already loaded.
  receiveDevice: () => import("./dropcentre/deviceCase/DeviceCase").then((m) => m.receiveDeviceScreen),
  handoverDevice: () => import("./dropcentre/deviceCase/DeviceCase").then((m) => m.handoverDeviceScreen),
  claimList: () => import("./dropcentre/claimList/ClaimList").then((m) => m.default),
  invoicePayments: () => import("./invoices/invoicePayments/InvoicePayments").then((m) => m.default),
  receiptDetails: () => import("./invoices/receiptDetails/ReceiptDetails").then((m) => m.default),
  myWallet: () => import("./wallet/myWallet/MyWallet").then((m) => m.default),
  recharge: () => import("./wallet/recharge/Recharge").then((m) => m.default),
};

/**
 * It stands outside SCREENS, so no page name in that table leads to it.
 */
export const notFoundScreen: ScreenLoader = () => import("./core/notfound/NotFound").then((m) => m.default);

/** Pages that open without a logged-in partner. */
export const PUBLIC_PAGES = ["index", "vendorForm"] as const;
