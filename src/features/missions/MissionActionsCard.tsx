import { MaterialCommunityIcons } from '@shared/elements/icons';
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Card } from 'react-native-paper';

import { useService } from '@core/services';
import { useStore } from '@core/store';
import { brand } from '@core/theme/colors';
import { showInfo, useMountedRef } from '@core/ui';
import { useClosePage, usePushPage } from '@shared/navigation';
import { AppController } from '@features/app';
import { useShell } from '@features/app/screens';
import type { Mission } from './Mission';
import { missionCompletionPage } from './missionDestinations';
import { COMPLETE_WITH_PROOF, missionSteps, type MissionStep } from './missionSteps';
import { MissionsStore } from './MissionsStore';

/**
 * The step buttons of a mission page. One step at a time: while it runs every button is
 * disabled and the running one reads "Envoi...". A posted step closes the mission page; the
 * proof step opens the completion form instead, and closes the page once the mission is done.
 */
export function MissionActionsCard({
  missionId,
  steps,
}: {
  missionId: number;
  steps: readonly MissionStep[];
}) {
  const app = useService(AppController);
  const missionsStore = useStore(MissionsStore);
  const shell = useShell();
  const pushPage = usePushPage();
  const closePage = useClosePage();
  const mounted = useMountedRef();
  const [runningAction, setRunningAction] = useState<string | null>(null);
  // The state lags one frame behind a tap; a second tap in that frame must see the first.
  const running = useRef<string | null>(null);

  const runAction = async (step: MissionStep) => {
    if (running.current !== null) return;
    running.current = step.action;
    setRunningAction(step.action);
    const release = () => {
      running.current = null;
      setRunningAction(null);
    };
    try {
      if (step.action === COMPLETE_WITH_PROOF) {
        const completed = await pushPage(missionCompletionPage(missionId));
        if (!mounted.current) return;
        if (completed === true) closePage();
        else release();
        return;
      }
      // Before the request: a live cycle answering meanwhile must not pop the mission up again.
      if (step.action === 'accept' || step.action === 'decline') {
        shell?.loop.missionAnswered(missionId);
      }
      await missionsStore.missionAction(missionId, step.action);
      if (mounted.current) closePage();
    } catch (error) {
      if (!mounted.current) return;
      showInfo(app.errorMessage(error));
      release();
    }
  };

  return (
    <Card mode="outlined" style={styles.card} testID="mission-actions">
      <Card.Content style={styles.content}>
        {steps.map((step) => {
          const isRunning = runningAction === step.action;
          const decline = step.action === 'decline';
          return (
            <Button
              key={step.action}
              testID={`mission-step-${step.action}`}
              mode="contained"
              disabled={runningAction !== null}
              buttonColor={decline ? brand.navy : undefined}
              textColor={decline ? '#FFFFFF' : undefined}
              contentStyle={styles.buttonContent}
              icon={({ size, color }) =>
                isRunning ? (
                  <ActivityIndicator size={size} color="#FFFFFF" />
                ) : (
                  <MaterialCommunityIcons name={step.icon} size={size} color={color} />
                )
              }
              onPress={() => void runAction(step)}
            >
              {isRunning ? 'Envoi...' : step.label}
            </Button>
          );
        })}
      </Card.Content>
    </Card>
  );
}

/** The step card for the mission's status, or nothing when the status offers no step. */
export function MissionActions({ mission }: { mission: Mission }) {
  const steps = missionSteps(mission.status);
  if (steps.length === 0) return <View />;
  return <MissionActionsCard missionId={mission.id} steps={steps} />;
}

const styles = StyleSheet.create({
  card: { borderRadius: 20 },
  content: { gap: 10 },
  buttonContent: { paddingVertical: 6 },
});
