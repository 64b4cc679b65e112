// The three dependent device lists: a category's makes, then a make's models within the category.
// Changing a list empties the lists below it; a list that arrives for an earlier choice is dropped.
import { signal } from "@preact/signals";
import {
  getMobileMakeByCategoryList,
  getModelByMakeID,
  type ListOption,
  PLACEHOLDER,
  parseOptionList,
  SELECT_VALUE,
} from "./lists";
import type { Shell } from "./shell";

const ONLY_PLACEHOLDER: readonly ListOption[] = [PLACEHOLDER];

export const labelOf = (options: readonly ListOption[], value: string) =>
  options.find((o) => o.value === value)?.label ?? "";

/** A real entry of the list is chosen, not its "--Select--". */
export const isChosen = (options: readonly ListOption[], value: string) =>
  value !== SELECT_VALUE && options.some((o) => o.value === value);

export interface DeviceListOptions {
  /** Runs with the make-change rule: whenever the make list or the make changes. */
  onMakeChange?: () => void;
  /** The model to choose when a model list arrives, by its name. */
  preferredModel?: () => string | undefined;
}

export function createDeviceLists(
  shell: Shell,
  ids: { companyID: () => string; vendorID: () => string },
  options: DeviceListOptions = {},
) {
  const state = {
    cmbCategory: signal(SELECT_VALUE),
    categoryOptions: signal<readonly ListOption[]>(ONLY_PLACEHOLDER),
    cmbMake: signal(SELECT_VALUE),
    makeOptions: signal<readonly ListOption[]>(ONLY_PLACEHOLDER),
    cmbModel: signal(SELECT_VALUE),
    modelOptions: signal<readonly ListOption[]>(ONLY_PLACEHOLDER),
  };
  /** Name of a make still to be chosen when its list arrives; null once the chain is done. */
  let pendingMakeName: string | null = null;

  function fillModels(list: string) {
    const models = parseOptionList(list);
    state.modelOptions.value = models;
    state.cmbModel.value = SELECT_VALUE;
    const preferred = options.preferredModel?.();
    if (preferred === undefined) return;
    const match = models.find((o) => o.value !== SELECT_VALUE && o.label === preferred);
    if (match) state.cmbModel.value = match.value;
  }

  function emptyModels() {
    state.modelOptions.value = ONLY_PLACEHOLDER;
    state.cmbModel.value = SELECT_VALUE;
    options.onMakeChange?.();
  }

  function onMakeChange(value: string = state.cmbMake.value) {
    state.cmbMake.value = value;
    emptyModels();
    if (value === SELECT_VALUE) return;
    const category = state.cmbCategory.value;
    getModelByMakeID(shell, ids.companyID(), ids.vendorID(), value, category, (list) => {
      // A list for an earlier choice is of no use any more.
      if (state.cmbMake.peek() !== value || state.cmbCategory.peek() !== category) return;
      fillModels(list);
    });
  }

  function fillMakes(list: string) {
    state.makeOptions.value = parseOptionList(list);
    state.cmbMake.value = SELECT_VALUE;
    emptyModels();
    const saved = pendingMakeName;
    pendingMakeName = null;
    if (saved === null) return;
    const match = state.makeOptions.value.find((o) => o.value !== SELECT_VALUE && o.label === saved);
    if (match) onMakeChange(match.value);
  }

  function selectCategory(value: string) {
    state.cmbCategory.value = value;
    state.makeOptions.value = ONLY_PLACEHOLDER;
    state.cmbMake.value = SELECT_VALUE;
    emptyModels();
    if (value === SELECT_VALUE) return;
    getMobileMakeByCategoryList(shell, ids.companyID(), ids.vendorID(), value, (list) => {
      if (state.cmbCategory.peek() !== value) return;
      fillMakes(list);
    });
  }

  function onCategoryChange(value: string = state.cmbCategory.value) {
    pendingMakeName = null;
    selectCategory(value);
  }

  /** Fills the category list; a saved category is chosen and its saved make follows when it arrives. */
  function fillCategories(list: string, saved?: { category: string; makeName: string | null }) {
    state.categoryOptions.value = parseOptionList(list);
    if (!saved) return;
    const match = state.categoryOptions.value.find(
      (o) => o.value !== SELECT_VALUE && o.value === saved.category,
    );
    if (!match) return;
    pendingMakeName = saved.makeName;
    selectCategory(match.value);
  }

  /** The chosen make and model as `{ id, name }`. */
  function chosenDevice() {
    const make = state.cmbMake.value;
    const model = state.cmbModel.value;
    return {
      make: { id: Number.parseInt(make, 10), name: labelOf(state.makeOptions.value, make) },
      model: { id: Number.parseInt(model, 10), name: labelOf(state.modelOptions.value, model) },
    };
  }

  return { state, onCategoryChange, onMakeChange, fillCategories, chosenDevice };
}
