import { useState } from "react";
import { Modal, Pressable, useWindowDimensions, View } from "react-native";
import { SheetToasts } from "@/core/toasts/sheet-toasts";
import { toast } from "@/core/toasts/toast-store";
import { AppText, Button, colors, Input, KeyboardScroll, Label, Pill, radius, type } from "@/ui";
import { WORKER_ROLES, type Worker } from "./workers-data";

export const WORKER_NAME_MESSAGE = "Enter the worker's name.";

export type WorkerSheetInput = { name: string; role: string | null; phone: string | null };

export type WorkerModalProps = {
  visible: boolean;
  /** The worker to edit, or null to add one. */
  worker: Worker | null;
  onClose: () => void;
  /** May fail: the sheet then stays open with what was typed. */
  onSave: (input: WorkerSheetInput) => Promise<void>;
};

const SHEET_MAX_SHARE = 0.85;
// The dimmed screen behind a sheet: plain black at 45 %, whatever the theme's inks are.
const BACKDROP = "rgba(0,0,0,0.45)";

/** The worker sheet: add a worker, or edit one. What was typed is dropped on closing, unasked. */
export function WorkerModal({ visible, worker, onClose, onSave }: WorkerModalProps) {
  const { height } = useWindowDimensions();
  const [name, setName] = useState("");
  const [role, setRole] = useState<string | null>(null);
  const [phone, setPhone] = useState("");
  const [saving, setSaving] = useState(false);

  // Filled from the worker each time the sheet opens, and when its worker changes while open: set
  // while drawing, so the first frame of an opened sheet already shows the worker's fields.
  const [filledFor, setFilledFor] = useState<{ worker: Worker | null } | null>(null);
  if (visible && filledFor?.worker !== worker) {
    setFilledFor({ worker });
    setName(worker?.name ?? "");
    setRole(worker?.role ?? null);
    setPhone(worker?.phone ?? "");
  } else if (!visible && filledFor !== null) {
    setFilledFor(null);
  }

  const save = async () => {
    if (saving) return;
    const trimmed = name.trim();
    if (trimmed === "") {
      toast.error(WORKER_NAME_MESSAGE);
      return;
    }
    setSaving(true);
    try {
      await onSave({ name: trimmed, role, phone: phone.trim() === "" ? null : phone.trim() });
    } catch {
      // The screen has said what went wrong; the sheet keeps what was typed.
    } finally {
      setSaving(false);
    }
  };

  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onClose}>
      {/* The whole layer is the modal, its toasts included, so a screen reader reaches them. */}
      <View aria-modal style={{ flex: 1, justifyContent: "flex-end" }}>
        <Pressable
          accessibilityLabel="Close the worker sheet"
          onPress={onClose}
          style={{ position: "absolute", top: 0, right: 0, bottom: 0, left: 0, backgroundColor: BACKDROP }}
        />
        <View
          style={{
            maxHeight: height * SHEET_MAX_SHARE,
            backgroundColor: colors.white,
            borderTopLeftRadius: radius.xl2,
            borderTopRightRadius: radius.xl2,
          }}
        >
          <KeyboardScroll contentContainerStyle={{ padding: 20, gap: 16 }}>
            <AppText weight="extrabold" size={type.title} accessibilityRole="header">
              {worker ? "Edit worker" : "Add worker"}
            </AppText>
            <Input
              label="Name"
              value={name}
              onChangeText={setName}
              placeholder="e.g. Kwame Asante"
              autoCapitalize="words"
            />
            <View>
              <Label>Role</Label>
              <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
                {WORKER_ROLES.map((option) => (
                  <Pill
                    key={option}
                    small
                    label={option}
                    selected={role === option}
                    onPress={() => setRole((was) => (was === option ? null : option))}
                  />
                ))}
              </View>
            </View>
            <Input
              label="Phone (optional)"
              value={phone}
              onChangeText={setPhone}
              placeholder="024 123 4567"
              keyboardType="phone-pad"
            />
            <Button
              size="lg"
              label={saving ? "Saving…" : worker ? "Save" : "Add worker"}
              loading={saving}
              onPress={() => void save()}
            />
            <Button label="Cancel" variant="ghost" onPress={onClose} />
          </KeyboardScroll>
        </View>
        <SheetToasts />
      </View>
    </Modal>
  );
}
