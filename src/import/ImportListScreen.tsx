/*
 * Lets the owner load a list of stock items from a file, match its columns to item fields, look
 * over the result and import the good rows. A hook holds the state and the actions, and the
 * component draws them. Picking a file yields rows, from which a column mapping is guessed and a
 * preview built; changing a column rebuilds the preview from the same rows, and the import takes
 * the preview's good rows. Reading and saving share one busy flag, so neither can start while the
 * other runs.
 */
import ArrowForward from "@mui/icons-material/ArrowForward";
import Download from "@mui/icons-material/Download";
import UploadFile from "@mui/icons-material/UploadFile";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { type ChangeEvent, useRef, useState } from "react";
import { BackAppBar } from "../controls/BackAppBar";
import { MaxWidthBox } from "../controls/MaxWidthBox";
import { SectionTitle } from "../controls/SectionTitle";
import { showMessage } from "../controls/ShowMessage";
import { StatusBanner } from "../controls/StatusBanner";
import { useShownRef } from "../controls/screen-hooks";
import { formatNaira, formatQuantity } from "../foundation/money";
import { bumpDataVersion } from "../foundation/providers";
import { type Translator, translatorProvider } from "../foundation/translator";
import { useShell } from "../platform/Shell";
import { shareFile, shareSheetProvider } from "../platform/share";
import { colors } from "../platform/theme";
import { inventoryRepositoryProvider } from "../stock/inventory-repository";
import type { Rows } from "./csv-rows";
import { FailedRowsCard } from "./FailedRowsCard";
import {
  type ColumnMapping,
  guessImportMapping,
  type ImportField,
  importFields,
  withColumnField,
} from "./import-fields";
import { importItems } from "./import-items";
import { buildImportPreview, type ImportPreview } from "./import-preview";
import { itemsTemplateBytes, itemsTemplateName } from "./items-template";
import { ImportFileProblem, type ReadProgress, readItemList } from "./read-item-list";

/**
 * Caps only the drawn sample: with 200 good rows the card lists the first 8, while the title
 * counts all 200 and the import takes them all.
 */
const shownGoodRows = 8;

interface ImportProgress {
  readonly written: number;
  readonly total: number;
}

// A long list would otherwise redraw the screen once for every item written.
const progressEvery = 25;

/**
 * The preview is computed from rows and mapping, so code that sets either of those must set the
 * preview in the same step. Otherwise the screen would offer rows read under the old columns.
 */
function useImportListScreenState() {
  const shell = useShell();
  const tr = useAtomValue(translatorProvider);
  const sheet = useAtomValue(shareSheetProvider);
  const inventory = useAtomValue(inventoryRepositoryProvider);
  const bump = useSetAtom(bumpDataVersion);
  const shown = useShownRef();
  const [rows, setRows] = useState<Rows | null>(null);
  const [mapping, setMapping] = useState<ColumnMapping>([]);
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  const [reading, setReading] = useState<ReadProgress | null>(null);
  const [saving, setSaving] = useState<ImportProgress | null>(null);
  // Null until an import succeeds, and null again once another file has been read. While it holds
  // a number, the result stands in place of the import button, so the same list is not written
  // again by another tap; changing a column does not bring the button back.
  const [importedCount, setImportedCount] = useState<number | null>(null);
  // Taps come quicker than redraws: the flags that turn a second tap away are read here.
  const busy = useRef<"reading" | "saving" | null>(null);

  const shareTemplate = () => {
    void shareFile(
      sheet,
      {
        name: itemsTemplateName,
        bytes: itemsTemplateBytes(),
        mimeType: "text/csv",
        text: tr.t("import_template"),
      },
      shell.snackBar,
      tr,
    );
  };

  // Replaces rows, mapping and preview together, and only after the read has succeeded. A file
  // that fails or gives no rows therefore leaves the earlier list on the screen.
  const pickFile = async (file: File) => {
    if (busy.current !== null) return;
    busy.current = "reading";
    setReading({ unit: "character", done: 0, total: 1 });
    try {
      // The bytes are fetched inside the try as well, so a failure there also releases the busy
      // flag.
      const read = await readItemList(file.name, await file.arrayBuffer(), (progress) => {
        if (shown.current) setReading(progress);
      });
      // The screen may have been left during the await. The length test is also what allows
      // read[0] to be taken as a row below.
      if (!shown.current || read.length === 0) return;
      const guessed = guessImportMapping(read[0] as string[]);
      setRows(read);
      setMapping(guessed);
      setPreview(buildImportPreview(read, guessed));
      setImportedCount(null);
    } catch (error) {
      // An ImportFileProblem carries a translation key that can be shown to the owner; any other
      // error is thrown on without a message.
      if (!(error instanceof ImportFileProblem)) throw error;
      if (shown.current) showMessage(shell, tr.t(error.key), { error: true });
    } finally {
      // Runs after the early return too, and whether or not the screen is still shown. Were the
      // flag left set, every later pick and import would be turned away silently.
      busy.current = null;
      if (shown.current) setReading(null);
    }
  };

  const chooseField = (column: number, field: ImportField) => {
    if (rows === null) return;
    // Both setters get the new mapping through this local, because the mapping variable keeps its
    // old value until the next render.
    const next = withColumnField(mapping, column, field);
    setMapping(next);
    setPreview(buildImportPreview(rows, next));
  };

  const importRows = async () => {
    if (preview === null || busy.current !== null) return;
    busy.current = "saving";
    // This call keeps the preview it was started with: changing a column during the save alters
    // the preview on the screen, but neither the list being written nor this total.
    const total = preview.good.length;
    setSaving({ written: 0, total });
    try {
      const added = await importItems(inventory, preview.good, (written) => {
        // With 60 good rows the bar is redrawn at 25, 50 and 60; without the test against the
        // total it would stop at 50.
        if (shown.current && (written % progressEvery === 0 || written === total))
          setSaving({ written, total });
      });
      // Raised after the write has returned, and even if this screen was left meanwhile, since the
      // stock has changed for the other screens either way.
      bump();
      if (shown.current) setImportedCount(added);
    } catch (error) {
      // Nothing of the list was written; the owner may try again. The fault itself goes on to the crash capture.
      if (shown.current) showMessage(shell, tr.t("import_failed"), { error: true });
      throw error;
    } finally {
      busy.current = null;
      if (shown.current) setSaving(null);
    }
  };

  return {
    rows,
    mapping,
    preview,
    reading,
    saving,
    importedCount,
    shareTemplate,
    pickFile,
    chooseField,
    importRows,
  };
}

/**
 * Counts go into the text only when the reader works by pages; otherwise the bar alone shows how
 * far it is.
 */
function readingText(tr: Translator, progress: ReadProgress): string {
  return progress.unit === "page"
    ? tr.t("reading_page_n", { done: progress.done, pages: progress.total })
    : tr.t("reading_file");
}

/**
 * Turns done and total into a percentage: 30 of 120 gives 25. A total of 0 gives 0 instead of a
 * division by zero, and a result above 100 is cut to 100.
 */
function Progress({ text, done, total }: { text: string; done: number; total: number }) {
  return (
    <Box role="status" sx={{ py: "8px" }}>
      <Typography sx={{ color: colors.muted, fontSize: 14, pb: "6px" }}>{text}</Typography>
      <LinearProgress variant="determinate" value={total > 0 ? Math.min(100, (done * 100) / total) : 0} />
    </Box>
  );
}

export function ImportListScreen() {
  const tr = useAtomValue(translatorProvider);
  const state = useImportListScreenState();
  // The file input itself is hidden; the outlined button clicks it through this ref.
  const fileInput = useRef<HTMLInputElement>(null);
  const { rows, mapping, preview, reading, saving, importedCount } = state;

  const onFileChosen = (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is cleared, as clearing empties its file list. It is undefined when
    // no file was chosen.
    const file = event.target.files?.[0];
    // Cleared, so that the same file can be picked again and is read again.
    event.target.value = "";
    if (file) void state.pickFile(file);
  };

  // Sections appear as the state fills: column pickers once there are rows, then the sample and
  // the failures once there is a preview. Failed rows do not block the import, but the button
  // stays disabled while no row is good. A column without a mapping entry shows as "ignore".
  return (
    <Box>
      <BackAppBar title={tr.t("import_list")} />
      <MaxWidthBox maxWidth={760}>
        <Box component="main" sx={{ p: 2 }}>
          <StatusBanner message={tr.t("import_how")} kind="info" />
          <Box sx={{ display: "flex", gap: "10px", pt: "6px" }}>
            <Button
              variant="outlined"
              startIcon={<Download />}
              sx={{ flex: 1 }}
              onClick={state.shareTemplate}
            >
              {tr.t("get_template")}
            </Button>
            <Button
              variant="outlined"
              startIcon={<UploadFile />}
              sx={{ flex: 1 }}
              disabled={reading !== null || saving !== null}
              onClick={() => fileInput.current?.click()}
            >
              {tr.t("pick_file")}
            </Button>
            <input
              ref={fileInput}
              type="file"
              accept=".csv,.txt,.pdf,text/csv,text/plain,application/pdf"
              hidden
              data-testid="import-file"
              onChange={onFileChosen}
            />
          </Box>
          {reading !== null && (
            <Progress text={readingText(tr, reading)} done={reading.done} total={reading.total} />
          )}
          {rows !== null && (
            <>
              <SectionTitle text={tr.t("match_columns")} />
              {(rows[0] ?? []).map((header, column) => (
                <Box
                  // Columns have no other identity than their place.
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above
                  key={column}
                  sx={{ display: "flex", alignItems: "center", gap: "8px", py: "4px" }}
                >
                  <Typography
                    sx={{ fontWeight: 700, flex: "0 1 40%", minWidth: 0, overflowWrap: "anywhere" }}
                    id={`import-column-${column}`}
                  >
                    {header}
                  </Typography>
                  <ArrowForward sx={{ color: colors.muted }} />
                  <TextField
                    select
                    size="small"
                    sx={{ flex: 1 }}
                    value={mapping[column] ?? "ignore"}
                    onChange={(event) => state.chooseField(column, event.target.value as ImportField)}
                    slotProps={{ select: { labelId: `import-column-${column}` } }}
                  >
                    {importFields.map((field) => (
                      <MenuItem key={field} value={field}>
                        {tr.t(`field_${field}`)}
                      </MenuItem>
                    ))}
                  </TextField>
                </Box>
              ))}
            </>
          )}
          {preview !== null && (
            <>
              <SectionTitle
                text={tr.t("preview_rows", { good: preview.good.length, bad: preview.bad.length })}
              />
              <Card elevation={1}>
                <List disablePadding data-testid="import-good-rows">
                  {preview.good.slice(0, shownGoodRows).map((draft, index) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: a preview row is its place in the file
                    <ListItem key={index} divider secondaryAction={formatNaira(draft.sellKobo)}>
                      <ListItemText
                        primary={draft.name}
                        secondary={`${formatQuantity(draft.qtyMilli)} ${draft.unit}`}
                        slotProps={{ primary: { sx: { fontWeight: 700, overflowWrap: "anywhere" } } }}
                      />
                    </ListItem>
                  ))}
                </List>
              </Card>
              {preview.bad.length > 0 && (
                <>
                  <SectionTitle text={tr.t("rows_that_failed")} />
                  <FailedRowsCard failed={preview.bad} />
                </>
              )}
              <Box sx={{ height: 12 }} />
              {importedCount === null ? (
                <>
                  <Button
                    variant="contained"
                    size="large"
                    fullWidth
                    disabled={saving !== null || reading !== null || preview.good.length === 0}
                    onClick={() => void state.importRows()}
                  >
                    {saving !== null ? tr.t("saving") : tr.t("import_n", { n: preview.good.length })}
                  </Button>
                  {saving !== null && (
                    <Progress
                      text={tr.t("import_progress", { n: saving.written, total: saving.total })}
                      done={saving.written}
                      total={saving.total}
                    />
                  )}
                </>
              ) : (
                <StatusBanner message={tr.t("imported_n", { n: importedCount })} kind="ok" />
              )}
            </>
          )}
        </Box>
      </MaxWidthBox>
    </Box>
  );
}
