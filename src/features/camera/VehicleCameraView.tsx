/*
 * Draws the camera area of a page and passes the driver's presses to a `VehicleCameraModel`, which
 * holds all the camera state. The view creates one model for its lifetime, redraws when it
 * notifies, and feeds it changed props, application state changes and its own removal. What
 * appears follows from the model's fields: a photo under review comes first, then the live preview
 * or its placeholder, with controls to match. The preview is drawn before the camera is ready,
 * because drawing it is what starts the device camera.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import { useEffect, useState } from 'react';
import { AppState, Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';

import { useNotifier } from '@core/notifier';
import { CameraText } from './cameraTexts';
import { PluginVehicleCameraSession } from './PluginVehicleCameraSession';
import { VehicleCameraModel } from './VehicleCameraModel';
import type { CameraSessionFactory } from './VehicleCameraSession';

export interface VehicleCameraViewProps {
  guidance: string;
  /**
   * In direct mode called straight after each capture, in review mode only when the driver
   * accepts.
   */
  onCaptured: (path: string) => void;
  /**
   * Goes true when a capture begins and false once its outcome has been handled, failure included;
   * the close button of the full-screen page is disabled in between.
   */
  onBusyChanged?: (busy: boolean) => void;
  /** True: the photo is shown with "Reprendre" / "Utiliser la photo" before it is handed over. */
  review: boolean;
  /** Whether the camera may be open now (the owner is what the driver sees). */
  active: boolean;
  /** The camera behind the view; the device's by default. */
  createSession?: CameraSessionFactory;
  testID?: string;
}

/**
 * Read once, when a view builds its model; replacing it later leaves views already on screen with
 * their camera.
 */
let defaultSession: CameraSessionFactory = () => new PluginVehicleCameraSession();

/** Tests put a fake camera behind every view; the returned function puts the device's back. */
export function replaceCameraSessions(factory: CameraSessionFactory): () => void {
  const previous = defaultSession;
  defaultSession = factory;
  return () => {
    defaultSession = previous;
  };
}
const WHITE = '#FFFFFF';
const TORCH_SIZE = 48;

/**
 * A photo that cannot be displayed gives a text in place of the picture, while the buttons below
 * stay usable. `failed` is never reset: retaking clears the path and unmounts this component, so
 * the next photo starts afresh.
 */
function ReviewImage({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={styles.center}>
        <Text style={styles.white}>{CameraText.previewUnavailable}</Text>
      </View>
    );
  }
  return (
    <Image
      source={{ uri: path }}
      style={styles.fill}
      resizeMode="contain"
      onError={() => setFailed(true)}
      testID="camera-review-image"
    />
  );
}

/**
 * The live camera with its guidance line, shutter and torch. Direct mode hands each photo over
 * at once and stays open; review mode shows it first and releases the camera meanwhile.
 */
export function VehicleCameraView(props: VehicleCameraViewProps): React.JSX.Element {
  const { guidance, review, active, onCaptured, onBusyChanged } = props;
  // The initializer runs on the first render only, so later renders keep the same model and
  // camera. A different `createSession` passed afterwards has no effect; the other props reach the
  // model through the effect below.
  const [model] = useState(
    () =>
      new VehicleCameraModel(
        { active, review, onCaptured, onBusyChanged },
        props.createSession ?? defaultSession,
      ),
  );
  // The model changes its fields in place, which React cannot see; this subscription triggers the
  // redraw.
  useNotifier(model);

  // Declared before the start effect, so on mount it runs first and finds `active` unchanged. A
  // parent that passes new callbacks on each render makes this run each time, at no cost to the
  // camera, since only a change of `active` opens or releases it.
  useEffect(() => {
    model.update({ active, review, onCaptured, onBusyChanged });
  }, [model, active, review, onCaptured, onBusyChanged]);

  useEffect(() => {
    model.start();
    // Android keeps the camera for this app while it is in the background: let it go.
    const subscription = AppState.addEventListener('change', (state) => {
      // Returning opens the camera only if the view is active and no photo is under review.
      if (state === 'active') model.lifecycle(true);
      else if (state === 'background' || state === 'inactive') model.lifecycle(false);
    });
    // Unsubscribes first, so no application change can queue another open on a model that has been
    // stopped.
    return () => {
      subscription.remove();
      model.stop();
    };
  }, [model]);

  const { ready, taking, torchOn, reviewPath, error, session } = model;

  // An inactive view with no photo under review leaves this null and shows just the black area.
  let image: React.ReactNode = null;
  if (reviewPath !== null) {
    image = <ReviewImage path={reviewPath} />;
  } else if (active) {
    // The preview stays mounted at opacity 0 until `ready`, with a spinner above it. Drawing it
    // only once ready would leave the session waiting for a preview that never comes. If the
    // opening fails, the spinner gives way to the crossed-out camera.
    image = (
      <>
        {session ? (
          <View style={[styles.fill, ready ? null : styles.hidden]}>{session.preview()}</View>
        ) : null}
        {ready ? null : (
          <View style={[StyleSheet.absoluteFill, styles.center]}>
            {error === null ? (
              <ActivityIndicator color={WHITE} testID="camera-starting" />
            ) : (
              <MaterialCommunityIcons name="camera-off" size={48} color={WHITE} />
            )}
          </View>
        )}
      </>
    );
  }

  // Exactly one set of controls: review buttons, shutter row or retry button.
  let controls: React.ReactNode;
  if (reviewPath !== null) {
    controls = (
      <View style={styles.reviewRow}>
        <Button
          mode="outlined"
          textColor={WHITE}
          style={styles.grow}
          onPress={() => model.retake()}
          testID="camera-retake"
        >
          Reprendre
        </Button>
        <Button
          mode="contained"
          icon="check"
          style={styles.grow}
          onPress={() => model.accept()}
          testID="camera-accept"
        >
          Utiliser la photo
        </Button>
      </View>
    );
  } else if (error === null || ready) {
    // `ready` matters here as well as `error`. After a failed capture the error is set but the
    // camera is still open, so the shutter stays for another try. After a failed open the error is
    // set and `ready` is false, so the retry button appears instead. While the camera starts, both
    // buttons are shown disabled.
    controls = (
      <View style={styles.shutterRow}>
        <IconButton
          icon={({ size, color }) => (
            <MaterialCommunityIcons
              name={torchOn ? 'flashlight' : 'flashlight-off'}
              size={size}
              color={color}
            />
          )}
          iconColor={WHITE}
          size={26}
          style={styles.torch}
          disabled={!ready || taking}
          onPress={() => void model._toggleTorch()}
          accessibilityLabel="Éclairage"
          testID="camera-torch"
        />
        <IconButton
          icon={({ size, color }) =>
            taking ? (
              <ActivityIndicator size={22} color={color} />
            ) : (
              <MaterialCommunityIcons name="camera" size={size} color={color} />
            )
          }
          mode="contained"
          containerColor={WHITE}
          iconColor="#000000"
          size={34}
          style={styles.shutter}
          disabled={!ready || taking}
          onPress={() => void model._take()}
          accessibilityLabel={review ? 'Prendre la photo' : 'Photographier et continuer'}
          testID="camera-shutter"
        />
        <View style={styles.torch} />
      </View>
    );
  } else {
    // Reached only with an error and no ready camera; `retry` clears the error, which brings the
    // spinner and the disabled shutter row back.
    controls = (
      <View style={styles.shutterRow}>
        <Button mode="contained" icon="refresh" onPress={() => model.retry()} testID="camera-retry">
          Réessayer
        </Button>
      </View>
    );
  }

  // The error line is independent of the controls, so a torch or capture failure is readable above
  // a shutter that still works.
  return (
    <View style={styles.root} testID={props.testID ?? 'vehicle-camera'}>
      <Text variant="bodyMedium" style={[styles.white, styles.guidance]} testID="camera-guidance">
        {guidance}
      </Text>
      <View style={styles.imageArea}>{image}</View>
      {error !== null ? (
        <Text variant="bodyMedium" style={[styles.white, styles.guidance]} testID="camera-error">
          {error}
        </Text>
      ) : null}
      {controls}
    </View>
  );
}

/**
 * The empty view at the right of the shutter row shares the torch button's 48-point width, so
 * `space-between` keeps the shutter centred. The shutter's radius of 38 is half its 76, which
 * makes it a circle.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000', paddingVertical: 12, gap: 12 },
  white: { color: WHITE },
  guidance: { textAlign: 'center', paddingHorizontal: 16 },
  imageArea: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  hidden: { opacity: 0 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  reviewRow: { flexDirection: 'row', gap: 12, paddingHorizontal: 16 },
  grow: { flex: 1 },
  shutterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    minHeight: 80,
  },
  torch: { width: TORCH_SIZE, height: TORCH_SIZE },
  shutter: { width: 76, height: 76, borderRadius: 38 },
});
