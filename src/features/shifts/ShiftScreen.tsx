import { NavigationContext, NavigationRouteContext, StackActions } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { isNetworkError } from '@core/network/RequestFailure';
import { useStore, useStoreState } from '@core/store';
import { useRegistry, useService } from '@core/services';
import { useAppTheme } from '@core/theme/AppTheme';
import { showConfirm, showInfo, useAction, useMountedRef } from '@core/ui';
import { page, usePushPage, type SecondaryRouteParams } from '@shared/navigation';
import { AppController } from '@features/app';
import type { InspectionPosition } from './checkPositions';
import type { DraftSlot } from './checkPhotoTypes';
import { forgetRun, registerRun, type InspectionRun } from './checkRuns';
import { InspectionDraftStore } from './VehicleCheckDraftStore';
import type { Vehicle } from './Shift';
import { ActiveDayCard, ShiftHistoryCard, StartDayCard, WeekSummaryCard } from './ShiftCards';
import { ShiftText } from './shiftTexts';
import { showVehiclePicker } from './VehiclePickerSheet';
import { VehicleInspectionDraft } from './VehicleCheckDraft';
import type { InspectionUpload } from './ShiftsStore';
import { ShiftsStore } from './ShiftsStore';

/** The photos of a draft that has progress, else none (the cards then show their plain line). */
const progressOf = (draft: VehicleInspectionDraft | null) =>
  draft !== null && draft.hasProgress ? draft.photoCount : null;

/** What the server is sent of a finished check. */
function uploadOf(
  draft: VehicleInspectionDraft,
  onProgress: (fraction: number) => void,
): InspectionUpload {
  return {
    km: draft.kilometers ?? 0,
    photos: draft.photos,
    notes: draft.notes.trim(),
    attemptKey: draft.attemptKey,
    onProgress,
  };
}

/** What an inspection run did once it was recorded. */
type DayDone = { slot: 'start' } | { slot: 'end'; shiftId: number };

/** "Pointage": start the day with a vehicle and its inspection, or end it with the return one. */
export function ShiftScreen(): React.JSX.Element {
  const app = useService(AppController);
  const shiftsStore = useStore(ShiftsStore);
  const drafts = useRegistry().maybe(InspectionDraftStore);
  const { currentShift, history, weekSummary, availableVehicles } = useStoreState(shiftsStore);
  const { colors } = useAppTheme();
  const pushPage = usePushPage();
  // None outside a navigator (the page is then only closed, not replaced).
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const mounted = useMountedRef();
  const owner = app.session.owner;

  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [startDraft, setStartDraft] = useState<VehicleInspectionDraft | null>(null);
  const [endDraft, setEndDraft] = useState<VehicleInspectionDraft | null>(null);

  const _load = async () => {
    if (!mounted.current) return;
    try {
      await shiftsStore.loadCurrentShift();
      await shiftsStore.loadShiftHistory();
      if (shiftsStore.state.currentShift === null) await shiftsStore.loadAvailableVehicles();
    } catch (error) {
      if (mounted.current) showInfo(app.errorMessage(error));
    }
  };

  // Once, when the page opens.
  const opened = useRef(() => {
    const loaded = _load();
    if (drafts === null || owner === null) return;
    // The inspection left half-way, even by a stopped app, comes back for the same driver.
    void Promise.all([drafts.restore(owner), loaded]).then(([kept]) => {
      if (!mounted.current || app.session.owner !== owner) return;
      // A start draft is for a day not open yet: once one is (its clock-in recorded, even when
      // the answer was lost), it is done with and must not come back when that day has ended.
      if (kept.start !== null && shiftsStore.state.currentShift !== null) {
        void drafts.discard(owner, 'start');
      } else if (kept.start !== null) {
        setStartDraft(kept.start);
        setSelectedId(kept.start.vehicleId);
      }
      setEndDraft(kept.end);
    });
  });
  useEffect(() => opened.current(), []);

  const vehicleOf = (id: number | null): Vehicle | null =>
    id === null ? null : (availableVehicles.find((vehicle) => vehicle.id === id) ?? null);

  const keep = (slot: DraftSlot, draft: VehicleInspectionDraft, photo?: InspectionPosition) => {
    if (drafts === null || owner === null) return;
    if (photo !== undefined) void drafts.keepPhoto(owner, slot, draft, photo);
    else void drafts.save(owner, slot, draft);
  };

  const drop = (slot: DraftSlot) => {
    if (drafts !== null && owner !== null) void drafts.discard(owner, slot);
  };

  /** The draft to go on with now: none when begun another day; without its photos too old. */
  const carriedOn = (slot: DraftSlot, draft: VehicleInspectionDraft | null) => {
    if (draft === null) return null;
    if (!draft.ofToday()) {
      drop(slot);
      return null;
    }
    if (draft.dropStalePhotos().length > 0) keep(slot, draft);
    return draft;
  };

  const _selectVehicle = async (id: number) => {
    if (id === selectedId) return;
    if (startDraft !== null && startDraft.hasProgress) {
      const change = await showConfirm({
        title: ShiftText.changeVehicleTitle,
        message: ShiftText.changeVehicleText,
        cancelLabel: 'Conserver',
        confirmLabel: 'Changer',
      });
      if (!change || !mounted.current) return;
    }
    setSelectedId(id);
    if (startDraft !== null) drop('start');
    setStartDraft(null);
  };

  const networkCheck = () =>
    shiftsStore.loadCurrentShift().then(
      () => true,
      (error: unknown) => !isNetworkError(error),
    );

  /** Opens the wizard on `draft`; resolves true once the inspection was recorded. */
  const runWizard = async (
    slot: DraftSlot,
    run: Omit<InspectionRun, 'onDraftChanged' | 'checkNetwork' | 'errorMessage'>,
  ): Promise<boolean> => {
    let runId: string | null = null;
    try {
      runId = registerRun({
        ...run,
        errorMessage: (error) => app.errorMessage(error),
        onDraftChanged: (photo) => keep(slot, run.draft, photo),
        checkNetwork: networkCheck,
      });
      const result = await pushPage(
        page('VehicleInspection', { runId, endOfDay: run.draft.endOfDay }),
      );
      return result === true;
    } finally {
      if (runId !== null) forgetRun(runId);
    }
  };

  /** The start inspection; gives what was done once the day was started. */
  const startDay = async (): Promise<DayDone | null> => {
    const vehicle = vehicleOf(selectedId);
    if (vehicle === null || vehicle.id === null) {
      showInfo(ShiftText.chooseVehicle);
      return null;
    }
    const draft = carriedOn('start', startDraft) ?? new VehicleInspectionDraft(false, vehicle.id);
    if (draft !== startDraft) setStartDraft(draft);
    const done = await runWizard('start', {
      vehicleLabel: vehicle.label,
      draft,
      referenceKilometers: vehicle.currentMileage,
      onSubmit: (submitted, onProgress) =>
        shiftsStore.clockIn(submitted.vehicleId, uploadOf(submitted, onProgress)),
    });
    return done ? { slot: 'start' } : null;
  };

  /** The return inspection; gives what was done once the day was ended. */
  const endDay = async (): Promise<DayDone | null> => {
    const shift = shiftsStore.state.currentShift;
    const vehicle = shift?.vehicle ?? null;
    if (shift === null || vehicle === null || shift.id === null || vehicle.id === null) {
      showInfo(ShiftText.refreshDay);
      return null;
    }
    const shiftId = shift.id;
    let draft = endDraft;
    if (draft !== null && draft.shiftId === shiftId) draft = carriedOn('end', draft);
    if (draft === null || draft.shiftId !== shiftId) {
      if (draft !== null) drop('end');
      draft = new VehicleInspectionDraft(true, vehicle.id, shiftId);
      setEndDraft(draft);
    }
    const done = await runWizard('end', {
      vehicleLabel: vehicle.label,
      draft,
      referenceKilometers: shift.startKilometers,
      onSubmit: (submitted, onProgress) =>
        shiftsStore.clockOutWithInspection(shiftId, uploadOf(submitted, onProgress)),
    });
    return done ? { slot: 'end', shiftId } : null;
  };

  const dayStarted = () => {
    drop('start');
    setStartDraft(null);
    setSelectedId(null);
    showInfo(ShiftText.dayStarted);
  };

  const dayEnded = (shiftId: number) => {
    drop('end');
    setEndDraft(null);
    showInfo(ShiftText.dayEnded);
    const own = route?.params as SecondaryRouteParams | undefined;
    // The day's report takes this page's place: back from it leads where the driver came from.
    navigation?.dispatch(
      StackActions.replace('info/bilans', {
        pageId: `${own?.pageId ?? 'shift'}-report`,
        params: { shiftId },
      }),
    );
  };

  // One wizard at a time: the page's buttons wait while it is open.
  const wizard = useAction((slot: DraftSlot) => (slot === 'start' ? startDay() : endDay()), {
    failureText: (error) => app.errorMessage(error),
    onDone: (done) => {
      if (done?.slot === 'start') dayStarted();
      else if (done?.slot === 'end') dayEnded(done.shiftId);
    },
  });
  const busy = wizard.busy;

  const _pickVehicle = async () => {
    if (wizard.busy) return;
    // A list not read yet (slow or failed first read) is asked again; the picker follows it.
    if (shiftsStore.state.vehiclesStatus === 'failed') {
      shiftsStore.loadAvailableVehicles().catch(() => undefined);
    }
    const id = await showVehiclePicker(shiftsStore, selectedId);
    if (id !== null && mounted.current) await _selectVehicle(id);
  };

  const pull = useAction(() => _load());

  const endProgress =
    currentShift !== null && endDraft !== null && endDraft.shiftId === currentShift.id
      ? progressOf(endDraft)
      : null;

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={pull.busy} onRefresh={() => void pull.run()} />}
      testID="shift-screen"
    >
      {currentShift === null ? (
        <StartDayCard
          vehicle={vehicleOf(selectedId)}
          draftPhotos={progressOf(startDraft)}
          busy={busy}
          canStart={selectedId !== null}
          onPick={() => void _pickVehicle()}
          onStart={() => void wizard.run('start')}
        />
      ) : (
        <ActiveDayCard
          shift={currentShift}
          draftPhotos={endProgress}
          busy={busy}
          onEnd={() => void wizard.run('end')}
        />
      )}
      <WeekSummaryCard summary={weekSummary} />
      <ShiftHistoryCard history={history} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 14, paddingBottom: 48 },
});
