/*
 * Draws a shop's workers with the wages each is owed, and lets the owner add, edit, remove and pay
 * them. Two queries feed it: the worker list gives the cards, and the wage totals are turned into
 * maps that the cards look up by worker id. One `target` state decides both whether the worker
 * sheet is open and whether saving adds or updates. Paying runs in a fixed order: read the unpaid
 * jobs afresh, ask about their sum, then send the ids of those same jobs.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useMemo, useState } from "react";
import { ActivityIndicator, RefreshControl, ScrollView, View } from "react-native";
import { useCurrentShop } from "@/core/backend/current-shop";
import { pesewasToGhsCompact, useCurrencyStore } from "@/core/money";
import { toast } from "@/core/toasts/toast-store";
import {
  AppText,
  askToConfirm,
  Avatar,
  Button,
  Card,
  colors,
  EmptyState,
  HeaderButton,
  Icon,
  ScreenHeader,
  stageLip,
  text,
  type,
} from "@/ui";
import { acrossWorkers, staffFigures, workerDetails } from "./staff-figures";
import { WorkerModal, type WorkerSheetInput } from "./worker-sheet";
import {
  errorMessage,
  fetchUnpaidJobs,
  unpaidSum,
  useAddWorker,
  useDeleteWorker,
  usePayWorker,
  useShopWorkerTotals,
  useUpdateWorker,
  useWorkers,
  workersKey,
  workerTotalsKey,
  type Worker,
} from "./workers-data";

/** Who the sheet is open for: nobody, a new worker, or the worker being edited. */
type SheetTarget = null | "new" | Worker;

/** The Staff tab: the shop's workers with what each is owed, and their wages paid from here. */
export function StaffScreen() {
  const queryClient = useQueryClient();
  const { shop } = useCurrentShop();
  // Undefined while there is no current shop; the hooks below are called with it in that state
  // too, since hooks can't be skipped between renders.
  const shopId = shop?.id;
  // Amounts are in the display currency: a change of it draws the cards again.
  useCurrencyStore((state) => state.code);
  // The rate is watched apart from the code, so a new rate for the same currency also redraws.
  // Neither value is used here because the formatter is called with the pesewas alone.
  useCurrencyStore((state) => state.rate);

  const workers = useWorkers(shopId);
  const totals = useShopWorkerTotals(shopId);
  const addWorker = useAddWorker(shopId);
  const updateWorker = useUpdateWorker(shopId);
  const deleteWorker = useDeleteWorker(shopId);
  const payWorker = usePayWorker(shopId);
  const [target, setTarget] = useState<SheetTarget>(null);
  // "Pay" first reads what the worker is owed now; no other payment starts meanwhile.
  const [readingOwed, setReadingOwed] = useState(false);
  // One flag for the whole screen: while one worker is being paid, the Pay button on each card is
  // disabled.
  const paying = readingOwed || payWorker.isPending;

  // Until the totals arrive this is worked out from an empty list. Those figures are not seen,
  // because the cards are drawn only once `totals.data` is there.
  const figures = useMemo(() => staffFigures(totals.data ?? []), [totals.data]);
  // React Query keeps `refetch` the same function while the result object around it changes, so
  // depending on the function alone lets `readAgain` keep its identity.
  const refetchWorkers = workers.refetch;
  const refetchTotals = totals.refetch;
  // Reads both queries, since a card joins a worker from one with the sums from the other.
  const readAgain = useCallback(() => {
    void refetchWorkers();
    void refetchTotals();
  }, [refetchWorkers, refetchTotals]);
  const openNew = useCallback(() => setTarget("new"), []);
  const close = useCallback(() => setTarget(null), []);

  // Closes the sheet only after the backend has accepted the change. On failure `target` is
  // untouched, so the sheet stays open, and the error is thrown on so that the promise given to
  // the sheet rejects.
  const save = async (input: WorkerSheetInput) => {
    try {
      // `mutateAsync` gives a promise that rejects on failure. With `mutate` there would be
      // nothing to wait for, and the sheet would close before the outcome is known.
      if (target === "new") await addWorker.mutateAsync(input);
      else if (target) await updateWorker.mutateAsync({ id: target.id, input });
      setTarget(null);
    } catch (error) {
      toast.error(errorMessage(error));
      throw error;
    }
  };

  // The sum asked about comes from a fresh read, not from the card. If the card says 50 cedis but
  // the unpaid jobs now add up to 80, the dialog says 80.
  const pay = async (worker: Worker) => {
    if (paying) return;
    setReadingOwed(true);
    let jobs;
    try {
      jobs = await fetchUnpaidJobs(worker.id);
    } catch {
      // Paying fails without a word of its own; the card stays as it was.
      return;
    } finally {
      // Runs on the early return in the catch as well, so a failed read does not leave the Pay
      // buttons disabled.
      setReadingOwed(false);
    }
    const owed = unpaidSum(jobs);
    if (owed <= 0) {
      // Paid meanwhile, on another phone: the cards catch up.
      void queryClient.invalidateQueries({ queryKey: workerTotalsKey(shopId) });
      void queryClient.invalidateQueries({ queryKey: workersKey(shopId) });
      return;
    }
    // Taken from the same read as the sum, so the jobs sent are those the dialog's amount stands
    // for. A job that becomes unpaid while the dialog is open is not among them.
    const jobIds = jobs.map((job) => job.id);
    askToConfirm(
      {
        title: "Pay worker",
        message: `Mark ${pesewasToGhsCompact(owed)} as paid to ${worker.name}?`,
        cancelLabel: "Cancel",
        confirmLabel: "Mark paid",
      },
      () => payWorker.mutate({ workerId: worker.id, jobIds }),
    );
  };

  // Nothing is deleted until the confirm callback runs. Only the worker's id is sent; the orders
  // are not touched from here.
  const remove = (worker: Worker) =>
    askToConfirm(
      {
        title: "Remove worker",
        message: `Remove ${worker.name}? Their past orders stay, but unassigned.`,
        cancelLabel: "Cancel",
        confirmLabel: "Remove",
        destructive: true,
      },
      () => deleteWorker.mutate(worker.id),
    );

  const list = workers.data;
  let body;
  // A failed read matters only when data is missing: if a later refetch fails, the cards already
  // loaded stay. This test must come before the loading one, or a failed first read would show the
  // spinner instead of the message. Both queries are needed, because cards without totals would
  // call everybody paid up.
  if ((workers.isError || totals.isError) && (list === undefined || totals.data === undefined))
    body = (
      <EmptyState
        icon="wifi-off"
        tone={{ fg: colors.status.overdue, bg: colors.statusBg.overdue }}
        title="Couldn't load your staff"
        hint="Check your connection and pull down to refresh. Your workers and wages are safe."
        action={<Button label="Try again" onPress={readAgain} />}
      />
    );
  else if (list === undefined || totals.data === undefined)
    body = (
      <View style={{ padding: 32, alignItems: "center" }}>
        <ActivityIndicator testID="staff-loading" color={colors.brand[600]} size="large" />
      </View>
    );
  else
    body = (
      <View style={{ gap: 12 }}>
        <Card style={{ backgroundColor: colors.accent[100], borderColor: colors.accent[400], gap: 4 }}>
          <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
            <Icon name="coins" size={20} color={colors.accent[700]} />
            <AppText size="caption" weight="semibold" color={colors.accent[700]}>
              Wages you owe
            </AppText>
          </View>
          <AppText
            size="display"
            weight="extrabold"
            color={colors.accent[700]}
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.6}
            testID="staff-owed-total"
          >
            {pesewasToGhsCompact(figures.totalOwed)}
          </AppText>
          <AppText size="caption" color={colors.accent[700]}>
            {acrossWorkers(list.length)}
          </AppText>
        </Card>
        {list.length === 0 ? (
          <EmptyState
            icon="users"
            title="No staff yet"
            hint="Add the people who sew for you. Then assign orders to them and set a wage on each order, and what you owe shows up here."
            action={
              <Button
                label="Add a worker"
                icon={<Icon name="user-plus" size={18} color={colors.white} />}
                onPress={openNew}
              />
            }
          />
        ) : (
          list.map((worker) => (
            <WorkerCard
              key={worker.id}
              worker={worker}
              owed={figures.owed.get(worker.id) ?? 0}
              paid={figures.paid.get(worker.id) ?? 0}
              jobs={figures.jobs.get(worker.id) ?? 0}
              paying={paying}
              onPay={() => void pay(worker)}
              onEdit={() => setTarget(worker)}
              onRemove={() => remove(worker)}
            />
          ))
        )}
      </View>
    );

  // The header and the scroll view stand outside `body`, so Add and pull to refresh are there
  // while loading and after an error too. The sheet gets a null worker both when closed and for a
  // new worker; `visible` tells the two apart.
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <ScreenHeader
        title="Staff"
        right={<HeaderButton icon="user-plus" label="Add" primary onPress={openNew} />}
      />
      <ScrollView
        contentContainerStyle={{ padding: 16, paddingBottom: 32 }}
        refreshControl={<RefreshControl refreshing={workers.isRefetching} onRefresh={readAgain} />}
      >
        {body}
      </ScrollView>
      <WorkerModal
        visible={target !== null}
        worker={target === "new" ? null : target}
        onClose={close}
        onSave={save}
      />
    </View>
  );
}

/**
 * `owed` and `paid` are in pesewas and become display money only when drawn. A worker with no
 * entry in the totals arrives with 0 for all three numbers.
 */
type WorkerCardProps = {
  worker: Worker;
  owed: number;
  paid: number;
  jobs: number;
  paying: boolean;
  onPay: () => void;
  onEdit: () => void;
  onRemove: () => void;
};

/**
 * Holds no state of its own and reports taps through the three callbacks. `owed` alone picks the
 * caption, the colour and whether there is a Pay button.
 */
function WorkerCard({ worker, owed, paid, jobs, paying, onPay, onEdit, onRemove }: WorkerCardProps) {
  // At 0 the card reads "Paid up" and has no Pay button, which includes a worker who has had no
  // wages yet.
  const owes = owed > 0;
  return (
    <Card style={{ gap: 12 }}>
      <View testID="worker" style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
        <Avatar name={worker.name} size={44} />
        <View style={{ flex: 1 }}>
          <AppText weight="bold" numberOfLines={1}>
            {worker.name}
          </AppText>
          <AppText size="caption" color={text.secondary} numberOfLines={2}>
            {workerDetails(worker, jobs, paid)}
          </AppText>
        </View>
        <View style={{ alignItems: "flex-end" }}>
          <AppText size="caption" color={text.secondary}>
            {owes ? "You owe" : "Wages"}
          </AppText>
          <AppText
            weight="extrabold"
            size={type.body}
            color={owes ? colors.accent[700] : colors.status.ready}
          >
            {owes ? pesewasToGhsCompact(owed) : "Paid up"}
          </AppText>
        </View>
      </View>
      {owes ? (
        <Button
          label={`Pay ${pesewasToGhsCompact(owed)}`}
          tone={{ face: colors.status.ready, lip: stageLip.ready, text: colors.white }}
          icon={<Icon name="check" size={18} color={colors.white} />}
          disabled={paying}
          onPress={onPay}
        />
      ) : null}
      <View style={{ flexDirection: "row", gap: 8 }}>
        <Button
          label="Edit"
          variant="outline"
          icon={<Icon name="edit-2" size={16} color={colors.ink[900]} />}
          onPress={onEdit}
          style={{ flex: 1 }}
        />
        <Button
          label="Remove"
          variant="danger"
          icon={<Icon name="trash-2" size={16} color={colors.status.overdue} />}
          onPress={onRemove}
          style={{ flex: 1 }}
        />
      </View>
    </Card>
  );
}
