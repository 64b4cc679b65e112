// The server's answers to the quick sale screen, for its tests: one category, make and two models,
// their plans, two modes of payment, an offer and a saved sale.
import type { Reply } from "../../core/gateway";
import type { FakeAnswer, FakeServer } from "../../core/testing/fakes";

/**
 * Plans by model ID, keyed as text because the answer looks them up with the request's modelID
 * field. Model 101 has AMC plans but an empty EW list.
 */
export const PLANS: Record<string, Reply> = {
  "100": {
    AMCPlan: [
      { id: 1, name: "Care 1 Year" },
      { id: 2, name: "Care 2 Years" },
    ],
    EWPlan: [{ id: 11, name: "EW 1 Year" }],
  },
  "101": { AMCPlan: [{ id: 3, name: "Care Plus" }], EWPlan: [] },
};

/**
 * An offer for an AMC alone: amcPrice 2949 plus ewPrice 0 gives finalPrice 2949, and the message
 * states the same total.
 */
export const OFFER = {
  message: "AMC: Care 1 Year, 2949.00\nTotal: 2949.00",
  amcPrice: 2949,
  amcCDV: "74999",
  ewPrice: 0,
  ewCDV: 0,
  amcRoundOffAmount: 0.18,
  ewRoundOffAmount: 0,
  finalPrice: 2949,
};

export interface QuickSaleAnswers {
  price?: FakeAnswer;
  save?: FakeAnswer;
}

/**
 * A test names only the answer it wants to change; the other keeps its default.
 */
export function answerQuickSale(
  server: FakeServer,
  {
    price = { plan: [OFFER] },
    save = { data: "Success", message: "Case KST1 saved." },
  }: QuickSaleAnswers = {},
): FakeServer {
  // Request fields are text, hence the comparison with "1"; another category gets no makes, and a
  // model that PLANS lacks gets an empty object. The model list is the same for whatever make is
  // asked.
  return server
    .on("MGetProductCategoryListServlet", { appData: [{ id: 1, name: "Mobile" }] })
    .on("MGetModeOfPaymentListServlet", {
      appData: [
        { id: 1, name: "Cash" },
        { id: 3, name: "UPI" },
      ],
    })
    .on("MGetMakeListByProductCategoryServlet", (f) => ({
      appData: f.categoryID === "1" ? [{ id: 10, name: "Samsung" }] : [],
    }))
    .on("MGetModelListByMakeServlet", () => ({
      model: [
        { id: 100, name: "Galaxy S23" },
        { id: 101, name: "Galaxy A54" },
      ],
    }))
    .on("MGetActivePlanListServlet", (f) => PLANS[f.modelID] ?? {})
    .on("MGetQuickPlanValueServlet", () => price)
    .on("MSaveQuickEWServlet", () => save);
}
