// The three searchable device lists, category, make and model, bound to the shared list rules.
import type { Signal } from "@preact/signals";
import type { ListOption } from "../lists";
import type { Shell } from "../shell";
import { SearchableSelect } from "./SearchableSelect";

/**
 * The three choices are passed on as whole signals, so a list can write the picked value straight
 * into its own, while the option lists are only read here. Callers keep ownership of all six
 * signals.
 */
interface DeviceListsProps {
  lists: {
    cmbCategory: Signal<string>;
    categoryOptions: Signal<readonly ListOption[]>;
    cmbMake: Signal<string>;
    makeOptions: Signal<readonly ListOption[]>;
    cmbModel: Signal<string>;
    modelOptions: Signal<readonly ListOption[]>;
  };
  shell: Shell;
  /**
   * Gets the value just picked. This component does nothing to the make and model lists itself, so
   * refilling or clearing them after a category change is left to the caller.
   */
  onCategoryChange: (value: string) => void;
  onMakeChange: (value: string) => void;
  onModelChange?: (value: string) => void;
  /** The chosen model chosen again: a retry of what the model asks for. */
  onModelChosenAgain?: (value: string) => void;
}

export function DeviceLists({
  lists,
  shell,
  onCategoryChange,
  onMakeChange,
  onModelChange,
  onModelChosenAgain,
}: DeviceListsProps) {
  // Reading the options' `.value` during render subscribes this component, so new makes or models
  // redraw it. Only the model list reports a repeated choice; picking the current category or make
  // again goes unreported.
  return (
    <>
      <SearchableSelect
        id="cmbCategory"
        label="Category"
        options={lists.categoryOptions.value}
        value={lists.cmbCategory}
        shell={shell}
        onChange={onCategoryChange}
      />
      <SearchableSelect
        id="cmbMake"
        label="Make"
        options={lists.makeOptions.value}
        value={lists.cmbMake}
        shell={shell}
        onChange={onMakeChange}
      />
      <SearchableSelect
        id="cmbModel"
        label="Model"
        options={lists.modelOptions.value}
        value={lists.cmbModel}
        shell={shell}
        onChange={onModelChange}
        onChosenAgain={onModelChosenAgain}
      />
    </>
  );
}
