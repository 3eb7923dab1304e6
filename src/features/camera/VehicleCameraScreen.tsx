import { MaterialCommunityIcons } from '@shared/elements/icons';
import { usePreventRemove, type ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DriverPlatform } from '@core/platform/DriverPlatform';
import { dismissSnack } from '@core/ui';
import {
  pushRootPage,
  rootPageClosed,
  setRootPageResult,
  type RootPageParams,
} from '@shared/navigation/rootNavigation';
import { VEHICLE_CAMERA_ROUTE } from './cameraRoute';
import { CameraText } from './cameraTexts';
import type { CameraSessionFactory } from './VehicleCameraSession';
import { VehicleCameraView } from './VehicleCameraView';

export { VEHICLE_CAMERA_ROUTE };

export interface VehicleCameraScreenProps {
  title: string;
  guidance: string;
  /** The accepted photo's path, or null when the driver closes the page. */
  onClose: (path: string | null) => void;
  onBusyChanged?: (busy: boolean) => void;
  createSession?: CameraSessionFactory;
}

/** One photo taken in review mode, on a black full-screen page. */
export function VehicleCameraScreen({
  title,
  guidance,
  onClose,
  onBusyChanged,
  createSession,
}: VehicleCameraScreenProps): React.JSX.Element {
  const [busy, setBusyState] = useState(false);
  const setBusy = useCallback(
    (value: boolean) => {
      setBusyState(value);
      onBusyChanged?.(value);
    },
    [onBusyChanged],
  );
  const onCaptured = useCallback((path: string) => onClose(path), [onClose]);
  return (
    <SafeAreaView style={styles.page} testID="vehicle-camera-screen">
      <View style={styles.bar}>
        <IconButton
          icon={({ size, color }) => (
            <MaterialCommunityIcons name="close" size={size} color={color} />
          )}
          iconColor="#FFFFFF"
          disabled={busy}
          onPress={() => onClose(null)}
          accessibilityLabel="Annuler la photo"
          testID="camera-close"
        />
        <Text variant="titleLarge" style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      </View>
      <VehicleCameraView
        guidance={guidance}
        review
        active
        onCaptured={onCaptured}
        onBusyChanged={setBusy}
        createSession={createSession}
      />
    </SafeAreaView>
  );
}

interface CameraRouteParams {
  title: string;
  guidance: string;
}

/** The root-stack page around the camera screen; its closing answers `capture`. */
export function VehicleCameraRoute({ route, navigation }: NativeStackScreenProps<ParamListBase>) {
  const { requestId, params } = route.params as RootPageParams<CameraRouteParams>;
  const [busy, setBusy] = useState(false);
  useEffect(() => () => rootPageClosed(requestId), [requestId]);
  // While a photo is being taken the page stays.
  usePreventRemove(busy, () => undefined);
  const onClose = useCallback(
    (path: string | null) => {
      setRootPageResult(requestId, path);
      if (navigation.getState().routes.some((r) => r.key === route.key)) navigation.goBack();
    },
    [requestId, navigation, route.key],
  );
  return (
    <VehicleCameraScreen
      title={params.title}
      guidance={params.guidance}
      onClose={onClose}
      onBusyChanged={setBusy}
    />
  );
}

/**
 * Takes one photo on the full-screen camera page (the odometer by default) and returns its
 * path, or null when the driver closes the page. The page counts as a full-screen overlay
 * for as long as it is open.
 */
async function capture(
  options: { title?: string; guidance?: string } = {},
): Promise<string | null> {
  const generation = DriverPlatform.beginOverlay();
  // A snack bar left from the console would cover the shutter of the full-screen page.
  dismissSnack();
  try {
    const result = await pushRootPage<CameraRouteParams>(VEHICLE_CAMERA_ROUTE, {
      title: options.title ?? CameraText.odometerTitle,
      guidance: options.guidance ?? CameraText.odometerGuidance,
    });
    return typeof result === 'string' ? result : null;
  } finally {
    DriverPlatform.endOverlay(generation);
  }
}

VehicleCameraScreen.capture = capture;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: { flexDirection: 'row', alignItems: 'center', paddingRight: 16, minHeight: 56 },
  title: { color: '#FFFFFF', flex: 1 },
});
