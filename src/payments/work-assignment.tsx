/*
 * Lets the user split one order's work into lines and saves them as a whole list. The stored jobs
 * come in through a query and pass by an effect into a reducer, which holds the lines on show;
 * each box draws one line and reports presses and typing back as reducer events. A save sends the
 * lines together with the list they were built from, then hands the reducer whatever job list the
 * query cache holds by then. Saving therefore needs one completed read of the jobs first.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { useEffect, useMemo, useReducer, useState } from "react";
import { ActivityIndicator, Pressable, View } from "react-native";
import { currentRate, pesewasToGhsCompact, useCurrencyAffix, useCurrencyStore } from "@/core/money";
import { toast } from "@/core/toasts/toast-store";
import { AppText, Button, Card, colors, Icon, Input, Pill, radius, text, type } from "@/ui";
import {
  EMPTY_WORK,
  jobsFromLines,
  labourTotal,
  paidLocked,
  TASKS,
  workReducer,
  type WorkLine,
} from "./work-lines";
import {
  errorMessage,
  orderJobsKey,
  useOrderJobs,
  useSaveOrderJobs,
  useWorkers,
  type OrderJob,
  type Worker,
} from "./workers-data";

export type WorkAssignmentProps = {
  /** The order whose work is split; only its id is used. */
  order: { id: string };
  /**
   * Passed on as it is, null or undefined included, to the workers read and the save hook; the
   * card makes no check of its own.
   */
  shopId: string | null | undefined;
};

/**
 * Shown only once the save's promise has resolved; a rejected save shows the text from
 * errorMessage instead.
 */
export const WORK_SAVED_MESSAGE = "Work assignment saved";

/** The card on an order's page that splits its work among the shop's workers, each with a wage. */
export function WorkAssignment({ order, shopId }: WorkAssignmentProps) {
  const router = useRouter();
  const queryClient = useQueryClient();
  const symbol = useCurrencyAffix();
  // Subscribed to, so the labour total is worked out again when the rate changes. The effect and
  // the save call currentRate() instead, to get the rate at the moment they run.
  const rate = useCurrencyStore((state) => state.rate);
  const workers = useWorkers(shopId);
  const jobs = useOrderJobs(order.id);
  const saveJobs = useSaveOrderJobs(order.id, shopId);
  // The edited lines live here, apart from the query's data, so a refetch can't overwrite typing:
  // it reaches the lines only as a "read" event, which the reducer may turn down.
  const [state, dispatch] = useReducer(workReducer, EMPTY_WORK);
  const [saving, setSaving] = useState(false);

  const jobsRead = jobs.data;
  // Runs after the first render that has data and again whenever the query hands over a new list.
  // A change of rate alone doesn't run it, so wage texts already on show are not refilled.
  useEffect(() => {
    if (jobsRead) dispatch({ type: "read", jobs: jobsRead, rate: currentRate() });
  }, [jobsRead]);

  // Only active workers get a pill. A line whose worker is no longer active keeps its workerId
  // with no pill selected, and is saved with that id until another worker is pressed.
  const offered = useMemo(() => (workers.data ?? []).filter((worker) => worker.active), [workers.data]);
  // Adds up every line, also one that has no worker yet, so the figure follows the typing before
  // anything is saved.
  const total = labourTotal(state.lines, rate);

  const save = async () => {
    // Until the jobs were read once there is nothing to say what the save replaces: sending the lines
    // on show would delete every stored job, paid ones too.
    if (saving || state.base === null) return;
    setSaving(true);
    // Taken before the wait, so the reducer can compare it with the live count afterwards. With 3
    // edits at the start and one more made during the save, 4 differs from 3 and the lines on the
    // card are kept.
    const editsAtStart = state.edits;
    try {
      // The lines and the base come from the same render, so the list sent and the list it claims
      // to replace belong together. Typed wages are turned into pesewas here, at the rate of this
      // moment.
      await saveJobs.mutateAsync({ jobs: jobsFromLines(state.lines, currentRate()), expected: state.base });
      toast.success(WORK_SAVED_MESSAGE);
      // The jobs are taken from the query cache because `jobs.data` in this closure still dates
      // from the render in which save was pressed. The cache may give undefined; the reducer then
      // leaves the base as it was.
      dispatch({
        type: "saved",
        editsAtStart,
        jobs: queryClient.getQueryData<OrderJob[]>(orderJobsKey(order.id)),
        rate: currentRate(),
      });
    } catch (error) {
      // No event is dispatched on failure, so the lines, their base and the unsaved mark stay as
      // they were and the save can be pressed again.
      toast.error(errorMessage(error));
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // loading and the guard above would turn down every later press.
      setSaving(false);
    }
  };

  // One of three contents: a spinner, a prompt to add workers, or the lines with their buttons.
  // The spinner needs data to be undefined, so a refetch with data in hand leaves the lines on
  // screen.
  let body;
  // Lines added before the stored jobs came would be replaced by them: the first reads are awaited.
  if ((workers.data === undefined && workers.isFetching) || (jobs.data === undefined && jobs.isFetching))
    body = <ActivityIndicator testID="work-loading" color={colors.brand[600]} />;
  else if (offered.length === 0)
    body = (
      <>
        <AppText color={text.secondary}>
          Add your workers first, then split this order&apos;s cutting, sewing, beading and finishing — each
          with its own wage.
        </AppText>
        <Button label="Add workers" variant="outline" onPress={() => router.push("/(tabs)/staff")} />
      </>
    );
  else
    body = (
      <>
        {state.lines.length === 0 ? (
          <AppText color={text.secondary}>
            No one assigned yet — add the workers who&apos;ll make this order.
          </AppText>
        ) : (
          state.lines.map((line, index) => (
            <LineBox
              key={line.key}
              line={line}
              number={index + 1}
              offered={offered}
              symbol={symbol}
              onRemove={() => dispatch({ type: "remove", key: line.key })}
              onWorker={(workerId) => dispatch({ type: "worker", key: line.key, workerId })}
              onTask={(task) => dispatch({ type: "task", key: line.key, task })}
              onWage={(wage) => dispatch({ type: "wage", key: line.key, wage })}
              onPaid={() => dispatch({ type: "paid", key: line.key })}
            />
          ))
        )}
        <Pressable
          onPress={() => dispatch({ type: "add" })}
          accessibilityRole="button"
          accessibilityLabel="Add worker"
          style={({ pressed }) => ({
            minHeight: 48,
            borderRadius: radius.xl,
            borderWidth: 1.5,
            borderStyle: "dashed",
            borderColor: colors.brand[400],
            backgroundColor: pressed ? colors.brand[50] : colors.white,
            flexDirection: "row",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
          })}
        >
          <Icon name="plus" size={18} color={colors.brand[700]} />
          <AppText weight="extrabold" color={colors.brand[700]}>
            Add worker
          </AppText>
        </Pressable>
        {total > 0 ? (
          <AppText size="caption" color={text.secondary}>
            {`Total labour on this order: ${pesewasToGhsCompact(total)}`}
          </AppText>
        ) : null}
        <Button
          label={saving ? "Saving…" : "Save assignment"}
          loading={saving}
          disabled={state.base === null}
          onPress={() => void save()}
        />
      </>
    );

  // The heading sits outside `body`, so it stays in place whichever content was chosen.
  return (
    <Card style={{ gap: 12 }}>
      <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
        <Icon name="hard-hat" size={20} color={colors.brand[700]} />
        <AppText weight="extrabold" size={type.bodyLg} accessibilityRole="header">
          Work assignment
        </AppText>
      </View>
      {body}
    </Card>
  );
}

type LineBoxProps = {
  line: WorkLine;
  /**
   * The position counted from 1, for labels only. Removing the first of three lines turns "Worker
   * 2" into "Worker 1", which is why events name a line by its key.
   */
  number: number;
  offered: readonly Worker[];
  /**
   * Appears only in the wage placeholder; the wage text itself carries no symbol.
   */
  symbol: string;
  onRemove: () => void;
  onWorker: (workerId: string) => void;
  onTask: (task: string) => void;
  /**
   * Gets the raw text on every change. Nothing is parsed while typing, so a half-written "12."
   * stays in the field as it is.
   */
  onWage: (wage: string) => void;
  /**
   * Carries no value: the reducer flips the box from the state it holds.
   */
  onPaid: () => void;
};

/**
 * Draws one line and holds no state. Every press or keystroke goes up through a callback and comes
 * back as a new `line`, so what it shows is what the reducer accepted.
 */
function LineBox({
  line,
  number,
  offered,
  symbol,
  onRemove,
  onWorker,
  onTask,
  onWage,
  onPaid,
}: LineBoxProps) {
  // Same condition the reducer tests before it flips the box, so the disabled look and the rule
  // agree. A job read as paid has stored.paid true and is locked; one ticked here has stored.paid
  // false and can be cleared until the lines are rebuilt from a list that has it paid.
  const locked = line.paid && paidLocked(line);
  return (
    <View
      testID="work-line"
      style={{ borderWidth: 1, borderColor: colors.ink[300], borderRadius: radius.lg, padding: 12, gap: 10 }}
    >
      <View style={{ flexDirection: "row", alignItems: "center", justifyContent: "space-between" }}>
        <AppText size="caption" weight="bold" color={text.secondary}>
          {`Worker ${number}`}
        </AppText>
        <Pressable
          onPress={onRemove}
          accessibilityRole="button"
          accessibilityLabel={`Remove worker line ${number}`}
          hitSlop={8}
          style={{ minWidth: 44, minHeight: 44, alignItems: "center", justifyContent: "center" }}
        >
          <Icon name="trash-2" size={18} color={colors.status.overdue} />
        </Pressable>
      </View>
      <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
        {offered.map((worker) => (
          <Pill
            key={worker.id}
            small
            label={worker.name}
            selected={line.workerId === worker.id}
            onPress={() => onWorker(worker.id)}
          />
        ))}
      </View>
      <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
        {TASKS.map((task) => (
          <Pill key={task} small label={task} selected={line.task === task} onPress={() => onTask(task)} />
        ))}
      </View>
      <View style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
        <View style={{ flex: 1 }}>
          <Input
            value={line.wage}
            onChangeText={onWage}
            placeholder={`Wage ${symbol} 0`}
            keyboardType="decimal-pad"
            accessibilityLabel={`Wage for worker ${number}`}
          />
        </View>
        <Pressable
          onPress={onPaid}
          accessibilityRole="checkbox"
          accessibilityLabel="Paid"
          accessibilityState={{ checked: line.paid, disabled: locked }}
          disabled={locked}
          hitSlop={6}
          style={{ flexDirection: "row", alignItems: "center", gap: 8, minHeight: 44 }}
        >
          <View
            style={{
              width: 26,
              height: 26,
              borderRadius: 8,
              borderWidth: 2,
              borderColor: line.paid ? colors.status.ready : colors.ink[400],
              backgroundColor: line.paid ? colors.status.ready : colors.white,
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {line.paid ? <Icon name="check" size={16} color={colors.white} strokeWidth={3} /> : null}
          </View>
          <AppText weight="bold">Paid</AppText>
        </Pressable>
      </View>
    </View>
  );
}
