/*
 * Collects up to five page photos, puts them in a queue as one snap, has the snap read and opens
 * the rows for review. A page goes from the camera through the fix screen into the page list;
 * reading first queues the pages, then works from the queued snap's id, the same path a waiting
 * snap takes. The hook holds the state and actions, and the component below lays them out. Much of
 * the work outlives a render or even the screen, so refs carry the newest queue, the busy flag and
 * the photos to clean up, and state is set only while the screen is shown.
 */
import AddAPhoto from "@mui/icons-material/AddAPhoto";
import Close from "@mui/icons-material/Close";
import Crop from "@mui/icons-material/Crop";
import Delete from "@mui/icons-material/Delete";
import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { BackAppBar } from "../controls/BackAppBar";
import { MaxWidthBox } from "../controls/MaxWidthBox";
import { SectionTitle } from "../controls/SectionTitle";
import { showMessage } from "../controls/ShowMessage";
import { StatusBanner } from "../controls/StatusBanner";
import { useShownRef } from "../controls/screen-hooks";
import { translatorProvider } from "../foundation/translator";
import { PhotoFixScreen } from "../photo/PhotoFixScreen";
import { pagePhotoCameraProvider } from "../platform/page-photo";
import { privateFilesProvider } from "../platform/private-files";
import { pushScreen, useShell } from "../platform/Shell";
import { colors } from "../platform/theme";
import { AccountError } from "../sync/account-error";
import { SnapReviewScreen } from "./SnapReviewScreen";
import { type QueuedSnap, type SnapKind, snapServiceProvider } from "./snap-service";

/**
 * Checked twice: the add button is hidden at this number, and addPage checks again when the page
 * arrives.
 */
export const maxSnapPages = 5;
const kindTitles = { book: "snap_book", invoice: "snap_invoice" } as const;
const thumb = { width: 96, height: 128 } as const;

/**
 * Holds the screen's state and its actions. The actions are async and may finish after the screen
 * has closed, hence the checks of shown before state is set or another screen is pushed.
 */
function useSnapScreenState() {
  const shell = useShell();
  const tr = useAtomValue(translatorProvider);
  const service = useAtomValue(snapServiceProvider);
  const files = useAtomValue(privateFilesProvider);
  const camera = useAtomValue(pagePhotoCameraProvider);
  const shown = useShownRef();
  const [kind, setKind] = useState<SnapKind>("book");
  const [pages, setPages] = useState<readonly string[]>([]);
  const [queue, setQueue] = useState<readonly QueuedSnap[]>([]);
  const [reading, setReading] = useState(false);
  // The same queue as the state, for async code: a running function keeps the queue of the render
  // it started in, while the ref gives the one loaded last.
  const queueRef = useRef<readonly QueuedSnap[]>([]);
  // Every photo taken or fixed here. A queued snap has copies of its own, so all of them go when
  // the screen closes: a photo never queued is no one's.
  const made = useRef(new Set<string>());
  // Starts out resolved and is replaced by the sweep when the screen opens.
  const swept = useRef<Promise<void>>(Promise.resolve());

  const reloadQueue = async () => {
    const loaded = await service.loadQueue();
    // Set before the state and without regard to shown, so that readOne finds a snap queued a
    // moment ago.
    queueRef.current = loaded;
    if (shown.current) setQueue(loaded);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, on opening.
  useEffect(() => {
    void reloadQueue();
    // Before any photo is taken here (a photo waits for it), so that none of this screen's is among them.
    swept.current = service.sweepStrayPhotos().catch(() => {});
    // The set itself, not a copy: photos added after this effect ran are still in it when the
    // cleanup runs.
    const photos = made.current;
    return () => {
      // Each removal catches its own failure, so one file that cannot be removed does not keep the
      // others from going.
      for (const path of photos) void files.remove(path).catch(() => {});
    };
  }, []);

  // Opens the fix screen on a photo and notes the resulting file for cleanup. Without a result
  // nothing is noted, and both callers leave the page list as it was.
  const fixed = async (path: string) => {
    const result = await pushScreen<string>(shell, <PhotoFixScreen file={path} />);
    if (result) made.current.add(result);
    return result;
  };

  const addPage = async () => {
    // The sweep's failure is caught where it starts, so this waits for its end but never throws
    // because of it.
    await swept.current;
    const photo = await camera.capturePagePhoto(files);
    if (photo === null) return;
    // Noted before the fix screen opens, so the unfixed photo is removed at closing whether or not
    // the fix gives a result.
    made.current.add(photo);
    if (!shown.current) return;
    const page = await fixed(photo);
    // The limit is tested on the newest list, not on the one this call began with. With 4 pages
    // and two photos under way, the first makes 5 and the second is dropped; its file still goes
    // when the screen closes.
    if (page && shown.current) setPages((p) => (p.length < maxSnapPages ? [...p, page] : p));
  };

  const fixPage = async (index: number) => {
    const page = pages[index];
    if (page === undefined) return;
    const result = await fixed(page);
    // Only the path in the list changes. The replaced photo stays in the made set and is removed
    // with the rest.
    if (result && shown.current) setPages((p) => p.map((x, i) => (i === index ? result : x)));
  };

  // One read at a time: the flag is set before the first wait, so a second tap finds it.
  const busy = useRef(false);
  const startReading = () => {
    if (busy.current) return false;
    busy.current = true;
    // The ref decides whether a read may start; this state disables the buttons and changes the
    // label at the next render.
    setReading(true);
    return true;
  };
  const stopReading = () => {
    busy.current = false;
    if (shown.current) setReading(false);
  };

  // Reads one queued snap and opens its review. The caller must have taken the busy flag with
  // startReading; it is given back here, however the read ends.
  const readOne = async (id: string, fallbackKind: SnapKind) => {
    // The kind stored with the snap comes first. A waiting invoice opens as an invoice even while
    // the toggle stands on book; the fallback serves only when the id is not in the loaded queue.
    const snapKind = queueRef.current.find((q) => q.id === id)?.kind ?? fallbackKind;
    try {
      const rows = await service.readSnap(id);
      await reloadQueue();
      // Awaited, so the busy flag stays taken until pushScreen settles, and the reload in the
      // finally block then picks up a snap that the review has saved and taken off the queue.
      if (shown.current)
        await pushScreen(
          shell,
          <SnapReviewScreen snapId={id} rows={rows} isInvoice={snapKind === "invoice"} />,
        );
    } catch (error) {
      // Only account errors have a message to show here. Others go on to the caller, after the
      // finally block has freed the flag.
      if (!(error instanceof AccountError)) throw error;
      if (shown.current) {
        // Having no internet is told as an ordinary message, without the error flag; the other
        // account errors use their key as the translation key.
        if (error.key === "needs_internet") showMessage(shell, tr.t("snap_queued"));
        else showMessage(shell, tr.t(error.key), { error: true });
      }
    } finally {
      stopReading();
      void reloadQueue();
    }
  };

  const readQueued = async (id: string) => {
    // A tap while another read is running does nothing. The toggle's kind is passed only as the
    // fallback.
    if (startReading()) await readOne(id, kind);
  };

  /** The pages are safe in the queue before the first byte is sent. */
  const readNow = async () => {
    // The order matters: with no pages the flag is never taken, so there is nothing to give back.
    if (pages.length === 0 || !startReading()) return;
    let id: string;
    try {
      id = await service.queueSnap(pages, kind);
    } catch (error) {
      // readOne has not been reached, so its finally block cannot free the flag. The pages are
      // still in the list, and the user can try again.
      stopReading();
      throw error;
    }
    // Emptied only once the queue has the pages. The files stay until the screen closes.
    if (shown.current) setPages([]);
    // Must come before readOne, which looks the new id up in queueRef.
    await reloadQueue();
    await readOne(id, kind);
  };

  const deleteQueued = async (snap: QueuedSnap) => {
    await service.removeQueued(snap.id);
    await reloadQueue();
  };

  return {
    kind,
    setKind,
    pages,
    // Takes the page off the list only; its file is still in the made set and goes at closing.
    removePage: (index: number) => setPages((p) => p.filter((_x, i) => i !== index)),
    queue,
    reading,
    addPage,
    fixPage,
    readNow,
    readQueued,
    deleteQueued,
  };
}

/**
 * Shows a private file as an image by reading its bytes into an object URL. Until they arrive, or
 * if the read fails, an empty box of the same size holds the place.
 */
function PageThumbnail({ path, label }: { path: string; label: string }) {
  const files = useAtomValue(privateFilesProvider);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this one run of the effect: the cleanup turns it off, so a read that ends late
    // neither sets state nor makes a URL that nobody would revoke.
    let live = true;
    let made: string | null = null;
    void files.read(path).then(
      (bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/jpeg" }));
        setUrl(made);
      },
      () => {},
    );
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked or the document goes.
      if (made) URL.revokeObjectURL(made);
    };
  }, [files, path]);
  return (
    <Box
      component={url ? "img" : "div"}
      src={url ?? undefined}
      alt={label}
      sx={{ ...thumb, objectFit: "cover", borderRadius: 2, display: "block", bgcolor: colors.hairline }}
    />
  );
}

/** Photos of stock-book or invoice pages, straightened and sent to be read; and the snaps waiting. */
export function SnapScreen() {
  const tr = useAtomValue(translatorProvider);
  // The toggle group reports null when the chosen button is tapped again; the handler ignores it,
  // so one kind is chosen at all times.
  const s = useSnapScreenState();
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <BackAppBar title={tr.t("snap_title")} />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <MaxWidthBox maxWidth={760}>
          <Stack spacing={2} sx={{ p: "12px" }}>
            <StatusBanner kind="info" message={tr.t("snap_hint")} />
            <ToggleButtonGroup
              exclusive
              fullWidth
              color="primary"
              value={s.kind}
              onChange={(_e, value: SnapKind | null) => value && s.setKind(value)}
            >
              <ToggleButton value="book">{tr.t("snap_book")}</ToggleButton>
              <ToggleButton value="invoice">{tr.t("snap_invoice")}</ToggleButton>
            </ToggleButtonGroup>
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
              {s.pages.map((page, index) => (
                <Box key={page} sx={{ position: "relative" }} data-testid="snap-page">
                  <PageThumbnail path={page} label={tr.t("snap_page_n", { n: index + 1 })} />
                  <IconButton
                    size="small"
                    aria-label={tr.t("remove")}
                    onClick={() => s.removePage(index)}
                    sx={{ position: "absolute", top: 2, right: 2, bgcolor: "rgba(255,255,255,0.85)" }}
                  >
                    <Close fontSize="small" />
                  </IconButton>
                  <IconButton
                    size="small"
                    aria-label={tr.t("photo_fix")}
                    onClick={() => void s.fixPage(index)}
                    sx={{ position: "absolute", bottom: 2, right: 2, bgcolor: "rgba(255,255,255,0.85)" }}
                  >
                    <Crop fontSize="small" />
                  </IconButton>
                </Box>
              ))}
              {s.pages.length < maxSnapPages && (
                <ButtonBase
                  aria-label={tr.t("snap_add_page")}
                  onClick={() => void s.addPage()}
                  sx={{
                    ...thumb,
                    borderRadius: 2,
                    border: `2px dashed ${colors.hairline}`,
                    color: colors.brand,
                  }}
                >
                  <AddAPhoto />
                </ButtonBase>
              )}
            </Box>
            <Button
              variant="contained"
              size="large"
              disabled={s.pages.length === 0 || s.reading}
              onClick={() => void s.readNow()}
            >
              {tr.t(s.reading ? "snap_reading" : "snap_read_now")}
            </Button>
            {s.queue.length > 0 && (
              <>
                <SectionTitle text={tr.t("snap_waiting")} />
                {s.queue.map((snap) => (
                  <Card key={snap.id} variant="outlined" data-testid="snap-waiting">
                    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5 }}>
                      <PhotoLibrary sx={{ color: colors.brand }} />
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography sx={{ fontWeight: 700 }}>{tr.t(kindTitles[snap.kind])}</Typography>
                        <Typography sx={{ color: colors.muted, fontSize: 14 }}>
                          {tr.t("snap_pages", { n: snap.paths.length })}
                        </Typography>
                      </Box>
                      <IconButton aria-label={tr.t("delete")} onClick={() => void s.deleteQueued(snap)}>
                        <Delete />
                      </IconButton>
                      <Button disabled={s.reading} onClick={() => void s.readQueued(snap.id)}>
                        {tr.t("snap_read")}
                      </Button>
                    </Box>
                  </Card>
                ))}
              </>
            )}
          </Stack>
        </MaxWidthBox>
      </Box>
    </Box>
  );
}
