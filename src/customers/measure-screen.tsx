/*
 * Draws a form for one customer's body measurements and writes it either as a new set or over an
 * existing one, depending on whether the route carries a set id. The category, its fields and the
 * typed values live together in one grid state, because picking a category replaces all three at
 * once. An existing set is copied into local state once, and from then on the form is the source
 * of what gets saved. Saving runs in two stages: the first builds the input and checks it for
 * unusual numbers, asking for confirmation if there are some, and the second does the write, lifts
 * the leave guard and navigates away.
 */
import { useLocalSearchParams, useRouter } from "expo-router";
import { useEffect, useMemo, useRef, useState } from "react";
import { Keyboard, Platform, View } from "react-native";
import { KeyboardAwareScrollView, KeyboardToolbar } from "react-native-keyboard-controller";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useCurrentShop } from "@/core/backend/current-shop";
import { toDateText } from "@/core/dates";
import { PhotoPicker } from "@/core/media";
import { isQueued, QUEUED_MESSAGE } from "@/core/outbox";
import { toast } from "@/core/toasts/toast-store";
import {
  AppText,
  askToConfirm,
  BackHeader,
  Button,
  colors,
  DateField,
  Icon,
  Input,
  Label,
  Pill,
  SectionLabel,
  text,
  type,
  useLeaveGuard,
} from "@/ui";
import { useCustomer } from "./customers-data";
import {
  chooseCategory,
  filledCount,
  loadSet,
  offeredCategories,
  previousSet,
  savedValues,
  shownUnit,
  unusualAlert,
  withCustomField,
  type GridState,
  type OfferedCategory,
} from "./measure-rules";
import { MeasurementGrid, TapeProgress, type MeasurementGridHandle } from "./measurement-grid";
import { DEFAULT_TEMPLATES, type Unit } from "./measurements";
import { checkMeasurements } from "./sanity-check";
import {
  useCreateMeasurementSet,
  useMeasurementSet,
  useMeasurementSets,
  useTemplates,
  useUpdateMeasurementSet,
  type MeasurementSetInput,
} from "./sets-data";
import { failureMessage as messageOf } from "@/core/failure-message";

/**
 * A null category means nothing has been picked yet: the measuring part of the form and the save
 * bar stay hidden until it is set.
 */
const EMPTY_GRID: GridState = { category: null, fields: [], values: {} };

/**
 * Joins labels for a sentence: none gives an empty string, one gives "Chest", two give "Chest and
 * Waist", three give "Chest, Waist and Hip", with no comma before the "and".
 */
function listed(labels: readonly string[]): string {
  if (labels.length <= 1) return labels.join("");
  return `${labels.slice(0, -1).join(", ")} and ${labels[labels.length - 1]}`;
}

/** Keeps the keyboard's height while it shows, 0 while it is hidden. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // An event without end coordinates counts as height 0, which callers read as a hidden
    // keyboard.
    const shown = Keyboard.addListener("keyboardDidShow", (event) =>
      setHeight(event.endCoordinates?.height ?? 0),
    );
    const hidden = Keyboard.addListener("keyboardDidHide", () => setHeight(0));
    // Both listeners must go on unmount, or they would keep setting state for a screen that is no
    // longer there.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * `/customers/[id]/measure`: takes a new measurement set for the customer, or edits the set named by
 * the `set` parameter, and ends on the customer's page.
 */
export function MeasureScreen() {
  const params = useLocalSearchParams<{ id: string; set?: string }>();
  // A repeated route parameter can arrive as an array whatever the type argument says, so anything
  // but a string is treated as absent.
  const customerId = typeof params.id === "string" ? params.id : undefined;
  // An empty `set` parameter counts as none, so the screen then takes a new set.
  const setId = typeof params.set === "string" && params.set !== "" ? params.set : undefined;
  const editing = setId !== undefined;
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();

  const currentShop = useCurrentShop();
  const { shop, userId } = currentShop;
  const customer = useCustomer(customerId).data;
  const templates = useTemplates(shop?.id);
  const edited = useMeasurementSet(setId);
  const sets = useMeasurementSets(customerId);
  const create = useCreateMeasurementSet(customerId);
  const update = useUpdateMeasurementSet(customerId);

  const offered: readonly OfferedCategory[] = useMemo(
    () => offeredCategories(templates.data, DEFAULT_TEMPLATES),
    [templates.data],
  );

  const [grid, setGrid] = useState<GridState>(EMPTY_GRID);
  // Null until the owner picks one (or the edited set brings its own): until then a new set follows
  // the shop's unit, and after it nothing the shop row does can change what the owner chose.
  const [unitPick, setUnitPick] = useState<Unit | null>(null);
  // The function form runs on the first render alone, so a new set keeps the day the screen was
  // opened, even past midnight, until another date is picked.
  const [takenAt, setTakenAt] = useState(() => toDateText(new Date()));
  const [note, setNote] = useState("");
  const [photo, setPhoto] = useState<string | null>(null);
  const [newName, setNewName] = useState("");
  const [saving, setSaving] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // True once there is something to lose by leaving. Text waiting in the new-measurement box does
  // not count until it is added as a field.
  const [dirty, setDirty] = useState(false);
  // A second tap can land before the drawing that disables the button: it must not save twice.
  const inFlight = useRef(false);
  const gridHandle = useRef<MeasurementGridHandle>(null);

  // The set is put into the form once: later copies of it, or templates that arrive later, never
  // overwrite what is being edited. The shop and a read of its templates under way are waited for, so
  // a set of the shop's own category shows under the shop's labels; offline, the built-in ones serve.
  const templatesArriving =
    currentShop.loading || (templates.isPending && templates.fetchStatus === "fetching");
  // State is set during rendering here, which React allows for a component's own state: it renders
  // again at once, before the children are drawn with the empty form. `loaded` has to be set in
  // the same pass, since it makes this condition false next time; without it the rendering would
  // loop.
  if (editing && !loaded && edited.data && !templatesArriving) {
    const set = loadSet(edited.data, offered, takenAt);
    setGrid({ category: set.category, fields: set.fields, values: set.values });
    setUnitPick(set.unit);
    setTakenAt(set.takenAt);
    setNote(set.note);
    setPhoto(set.photo);
    setLoaded(true);
  }

  // While editing, the shop's unit is withheld, so a set that has not loaded yet is never shown as
  // if it were in the shop's unit.
  const unit = shownUnit(unitPick, editing ? null : shop?.unit);
  const previous = previousSet(sets.data, grid.category, setId);
  const { allowLeave } = useLeaveGuard(dirty);

  // Called by the handlers of the owner's own changes. Loading a set uses the plain setters
  // instead, so opening one and going straight back raises no question about lost changes.
  const touched = () => setDirty(true);

  const pickCategory = (template: OfferedCategory) => {
    // The outcome is worked out before anything changes: the same category, or the next grid along
    // with the labels of what the switch would drop. That lets the question below name the losses
    // while the current grid is still intact.
    const choice = chooseCategory(grid, template, offered);
    if (choice.kind === "same") return;
    const apply = () => {
      setGrid(choice.next);
      // A first pick loses nothing on leaving; a switch changes what would be saved.
      if (grid.category !== null) touched();
    };
    // With nothing to drop, the switch goes ahead without a question.
    if (choice.dropped.length === 0) {
      apply();
      return;
    }
    // With Chest and Waist dropped on a switch to Trousers, the message reads "Chest and Waist
    // will be cleared: Trousers has no place for them." Cancelling leaves the grid as it was,
    // since `apply` runs on confirmation.
    askToConfirm(
      {
        title: `Switch to ${template.category}?`,
        message: `${listed(choice.dropped)} will be cleared: ${template.category} has no place for ${
          choice.dropped.length === 1 ? "it" : "them"
        }.`,
        cancelLabel: "Keep measuring",
        confirmLabel: "Switch",
        destructive: true,
      },
      apply,
    );
  };

  // Changes the unit and leaves the typed text in the grid alone: a 32 entered under inches is
  // still the text 32 after switching to cm. Tapping the unit already in use does not mark the
  // form as changed.
  const pickUnit = (picked: Unit) => {
    if (picked === unit) return;
    setUnitPick(picked);
    touched();
  };

  const typeValue = (key: string, typed: string) => {
    // Built from the current state rather than the rendered one, so two fields changing before the
    // next render both keep their values. The text is stored as typed; `savedValues` turns it into
    // what is saved.
    setGrid((current) => ({ ...current, values: { ...current.values, [key]: typed } }));
    touched();
  };

  const addField = () => {
    const fields = withCustomField(grid.fields, newName);
    // A name that yields no new field list changes nothing and stays in the box, where it can be
    // corrected.
    if (!fields) return;
    setGrid((current) => ({ ...current, fields }));
    setNewName("");
    touched();
  };

  // Does the write for both modes. Failures are caught and shown inside, so callers can discard
  // the promise with `void`.
  const store = async (input: MeasurementSetInput) => {
    // Checked again here because a confirmed warning arrives later than the check in `save`. The
    // ref changes at once, whereas `saving` is seen only after a render.
    if (inFlight.current) return;
    inFlight.current = true;
    setSaving(true);
    try {
      if (setId) {
        await update.mutateAsync({ id: setId, input });
        toast.success("Measurements updated");
      } else {
        const created = await create.mutateAsync(input);
        // A queued id means the new set is waiting in the outbox, so the message must not claim it
        // has been saved.
        toast.success(isQueued(created.id) ? QUEUED_MESSAGE : "Measurements saved");
      }
      // Must come before the navigation: the form is still marked as changed, and the guard would
      // otherwise treat this exit as abandoning it.
      allowLeave();
      // Back to the customer's page the screen was opened from (or in its place when opened by its
      // address), rather than a second copy of it on the stack, which Back would then show again.
      router.dismissTo(`/customers/${customerId}`);
    } catch (error) {
      // The screen stays open with everything typed still in state, so the owner can try again.
      toast.error(messageOf(error));
    } finally {
      // Released after success and failure alike; otherwise one failed attempt would block every
      // later one.
      inFlight.current = false;
      setSaving(false);
    }
  };

  const save = () => {
    if (inFlight.current) return;
    const category = grid.category;
    if (!category) {
      toast.error("Pick a garment category first.");
      return;
    }
    // Worked out once, so the numbers that are checked are the same ones that are written.
    const values = savedValues(grid.fields, grid.values);
    const input: MeasurementSetInput = {
      category,
      values,
      unit,
      reference_photo_url: photo,
      note: note === "" ? null : note,
      taken_at: takenAt,
    };
    // The check warns and never forbids: "Save anyway" stores this same input unchanged, and going
    // back stores nothing.
    const issues = checkMeasurements({ values, unit, category, previous });
    if (issues.length === 0) {
      void store(input);
      return;
    }
    const { title, message } = unusualAlert(issues);
    askToConfirm(
      { title, message, cancelLabel: "Go back and check", confirmLabel: "Save anyway" },
      () => void store(input),
    );
  };

  // A new set is headed by the customer's name, with a plain word standing in until the customer
  // has loaded.
  const title = editing ? "Edit measurements" : (customer?.name ?? "Measurements");
  const category = grid.category;
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <BackHeader title={title} fallback={`/customers/${customerId}`} />
      <KeyboardAwareScrollView
        bottomOffset={110}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ padding: 16, paddingBottom: 340, gap: 16 }}
      >
        <View style={{ gap: 10 }}>
          <SectionLabel>Garment category</SectionLabel>
          <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
            {offered.map((template) => (
              <Pill
                key={template.category}
                label={template.category}
                selected={template.category === category}
                onPress={() => pickCategory(template)}
              />
            ))}
          </View>
        </View>
        {category === null ? (
          <AppText color={text.placeholder} style={{ textAlign: "center", marginTop: 24 }}>
            Pick a garment category above to start measuring.
          </AppText>
        ) : (
          <>
            <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
              <AppText size={type.label} weight="semibold">
                Measuring in
              </AppText>
              <Pill small label="inches" selected={unit === "in"} onPress={() => pickUnit("in")} />
              <Pill small label="cm" selected={unit === "cm"} onPress={() => pickUnit("cm")} />
            </View>
            <View>
              <Label>Date taken</Label>
              <DateField
                value={takenAt}
                onChange={(value) => {
                  setTakenAt(value);
                  touched();
                }}
                quick={[{ label: "Today", days: 0 }]}
              />
            </View>
            <TapeProgress filled={filledCount(grid.fields, grid.values)} total={grid.fields.length} />
            <MeasurementGrid
              ref={gridHandle}
              fields={grid.fields}
              values={grid.values}
              unit={unit}
              onChange={typeValue}
            />
            <View style={{ flexDirection: "row", gap: 8, alignItems: "center" }}>
              <View style={{ flex: 1 }}>
                <Input
                  value={newName}
                  onChangeText={setNewName}
                  onSubmitEditing={addField}
                  placeholder="Add a measurement, e.g. Wrist"
                  accessibilityLabel="New measurement name"
                  returnKeyType="done"
                />
              </View>
              <Button
                label="Add"
                variant="outline"
                icon={<Icon name="plus" size={18} color={colors.brand[600]} />}
                onPress={addField}
              />
            </View>
            <View>
              <Label>Note (optional)</Label>
              <Input
                value={note}
                onChangeText={(value) => {
                  setNote(value);
                  touched();
                }}
                accessibilityLabel="Note (optional)"
                placeholder="e.g. measured over light clothing"
                multiline
                textAlignVertical="top"
                style={{ height: 84 }}
              />
            </View>
            <View>
              <Label>Reference photo (optional)</Label>
              <PhotoPicker
                url={photo}
                userId={shop?.user_id ?? userId}
                prefix="measurements"
                onChange={(value) => {
                  setPhoto(value);
                  touched();
                }}
              />
            </View>
          </>
        )}
      </KeyboardAwareScrollView>
      {category !== null && keyboardHeight === 0 ? (
        <View
          style={{
            paddingHorizontal: 16,
            paddingTop: 10,
            paddingBottom: 10 + insets.bottom,
            backgroundColor: colors.white,
            borderTopWidth: 1,
            borderTopColor: colors.ink[100],
          }}
        >
          <Button
            label={saving ? "Saving…" : editing ? "Save changes" : "Save measurements"}
            loading={saving}
            size="lg"
            icon={<Icon name="check" size={20} color={colors.white} />}
            onPress={save}
          />
        </View>
      ) : null}
      {/* The browser has no keyboard of the phone's to ride on. */}
      {Platform.OS === "web" ? null : <KeyboardToolbar />}
    </View>
  );
}
