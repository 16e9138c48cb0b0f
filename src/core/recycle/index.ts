// The recycle bin: what the deleted-items screen, the customer page and the order page use.
export {
  BIN_DAYS,
  binKey,
  daysLeft,
  photoRefs,
  useBin,
  usePurgeBinItem,
  useRestoreFromBin,
  type BinEntry,
  type RestoredRecord,
} from "./bin";
