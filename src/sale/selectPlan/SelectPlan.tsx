/*
 * Draws the plan step with one section component used twice, for AMC and for EW. What a section
 * shows comes from its kind's signals, and a choice in the drop-down goes back to `onPlanChange`,
 * which resets the kind's amounts and then fills them from the matching plan. The view keeps no
 * state of its own, so the table, the total row and the messages follow whatever the screen last
 * wrote.
 */
import { defineScreen } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { SelectField, ShownValue } from "../../core/ui/fields";
import { Page } from "../../core/ui/Page";
import { createSelectPlanScreen, type PlanKind, type SelectPlanScreen } from "./selectPlan";
import "./selectPlan.css";

/**
 * Both sections stand on the page together, so the two sets must not share an element id.
 */
interface KindIds {
  heading: string;
  cdv: string;
  section: string;
  table: string;
  taxesExtra: string;
  /**
   * Must equal `AMC_PLAN_LIST` or `EW_PLAN_LIST`, the names `validate` uses to mark and clear the
   * lists.
   */
  list: string;
  listLabel: string;
  taxStructure: string;
  noPlan: string;
}

const AMC_IDS: KindIds = {
  heading: "AMC Plans",
  cdv: "txtMobileCDVForAMC",
  section: "amcSection",
  table: "amcPlansTable",
  taxesExtra: "amcTaxesExtra",
  list: "cmbSelectAMCPlan",
  listLabel: "AMC Plan",
  taxStructure: "tblAMCTaxStructure",
  noPlan: "amcNoPlanError",
};

const EW_IDS: KindIds = {
  heading: "Extended Warranty Plans",
  cdv: "txtMobileCDVForEW",
  section: "ewSection",
  table: "ewPlansTable",
  taxesExtra: "ewTaxesExtra",
  list: "cmbSelectEWPlan",
  listLabel: "Ext. Warranty Plan",
  taxStructure: "tblEWTaxStructure",
  noPlan: "ewNoPlanError",
};

function PlanSection({
  kind,
  ids,
  shell,
  onChange,
}: {
  kind: PlanKind;
  ids: KindIds;
  shell: Shell;
  onChange: (value: string) => void;
}) {
  // Null until plans are listed and again once the kind is ruled out; the row is then left out.
  const bracket = kind.bracket.value;
  const totalRow = kind.totalRow.value;
  // The CDV and the no-plan message sit outside the hidden block, so a kind that is ruled out
  // still shows its CDV and the reason while its table and list disappear.
  return (
    <section class="plan-kind" aria-label={ids.heading}>
      <h2 class="plan-heading">{ids.heading}</h2>
      <ShownValue id={ids.cdv} label="Mobile CDV" value={kind.cdv.value} />
      <div id={ids.section} class="form" hidden={!kind.sectionShown.value}>
        <table id={ids.table} class="pair-table plan-table">
          <tbody>
            {bracket !== null && (
              <tr>
                <th scope="row">CDV Bracket</th>
                <th class="amount bracket">{bracket}</th>
              </tr>
            )}
            {kind.plans.value.map((plan) => (
              <tr key={plan.value}>
                <td>{plan.label}</td>
                <td class="amount">{plan.total}</td>
              </tr>
            ))}
          </tbody>
        </table>
        {kind.taxesExtraShown.value && (
          <p id={ids.taxesExtra} class="plan-note">
            <sup>*</sup>including taxes
          </p>
        )}
        <SelectField
          id={ids.list}
          label={ids.listLabel}
          options={kind.options.value}
          value={kind.value}
          shell={shell}
          onChange={onChange}
        />
        <table id={ids.taxStructure} class="pair-table plan-table plan-total">
          <tbody>
            {totalRow !== null && (
              <tr>
                <th scope="row">Total Cost (all inclusive)</th>
                <th class="amount">{totalRow}</th>
              </tr>
            )}
          </tbody>
        </table>
      </div>
      {kind.noPlanShown.value && (
        <p id={ids.noPlan} class="message-line plan-error" role="status">
          {kind.noPlanText.value}
        </p>
      )}
    </section>
  );
}

/**
 * Each section's handler passes its own kind, so a choice in one leaves the other's total alone.
 * Next leaves the step only when at least one plan is chosen and a known wallet balance covers
 * both totals together.
 */
function SelectPlanView({ screen, shell }: { screen: SelectPlanScreen; shell: Shell }) {
  return (
    <Page
      shell={shell}
      title="Select Plan"
      left={{ id: "btnBack", label: "Back", onClick: screen.onBackButtonEvent }}
      right={{ id: "btnNext", label: "Next", onClick: screen.onNextClick }}
    >
      <div class="form">
        <ShownValue id="txtCustomerName" label="Customer" value={screen.txtCustomerName.value} />
        <ShownValue id="txtDeviceInfo" label="Device" value={screen.txtDeviceInfo.value} />
        <PlanSection
          kind={screen.amc}
          ids={AMC_IDS}
          shell={shell}
          onChange={(value) => screen.onPlanChange(screen.amc, value)}
        />
        <PlanSection
          kind={screen.ew}
          ids={EW_IDS}
          shell={shell}
          onChange={(value) => screen.onPlanChange(screen.ew, value)}
        />
      </div>
    </Page>
  );
}

/**
 * Creating the screen already requests the plans, so until the reply arrives both sections show an
 * empty table and a list holding just the placeholder.
 */
export default defineScreen({ create: createSelectPlanScreen, View: SelectPlanView });
