/*
 * Turns a percentage and the current window size into an SVG battery with a text label over it.
 * All measures, colours and label rules come from the gauge helpers; the component only places the
 * results. Painting order matters: the fill is clipped to the inside of the body, and the body's
 * outline is drawn after it so that the line stays on top.
 */
import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  _getColorForPercentage,
  gaugeGeometry,
  gaugeLabel,
  OUTLINE_COLOR,
  OUTLINE_OPACITY,
  OUTLINE_WIDTH,
  roundedBoxPath,
  type RoundedBox,
} from './battery_gauge';
import { drawnOnly } from '../../frame/components/drawn_only';
import { ClipPath, Defs, Path, Svg } from '../../frame/components/vector_shapes';
import { forcedPart } from '../../frame/helpers/forced_colors';
import { ScreenMetrics } from '../../frame/helpers/screen_metrics';

/** The phone's battery as an upright pictogram, filled and labelled with `percentage`. */
export function BatteryWidget({ percentage }: { percentage: number }) {
  const width = ScreenMetrics.screenWidth();
  // The percentage is passed on as received, because the geometry, colour and label helpers each
  // treat a non-finite value as 0.
  const g = gaugeGeometry(percentage, width, ScreenMetrics.screenHeight());
  const label = gaugeLabel(percentage);
  // The id is used inside `url(#…)`, so characters other than letters, digits, `_` and `-` are
  // removed; `:r1:` would become `r1`. It differs per widget, so two on one screen do not share a
  // clip path.
  const clipId = `battery-inside-${useId().replace(/[^\w-]/g, '')}`;
  // A stroke is centred on its path, so insetting by half its width keeps the line within the
  // piece. A tip 24 wide starting at x = 48 gets a path from 48.5 to 71.5.
  const outline = (piece: RoundedBox, testID: string) => (
    <Path
      testID={testID}
      d={roundedBoxPath(piece, OUTLINE_WIDTH / 2)}
      fill="none"
      stroke={OUTLINE_COLOR}
      strokeOpacity={OUTLINE_OPACITY}
      strokeWidth={OUTLINE_WIDTH}
    />
  );
  return (
    // The drawing and its label are the parts of one picture, which its holder names.
    <View style={{ width: g.width, height: g.height }} {...drawnOnly} {...forcedPart('gauge')}>
      <Svg width={g.width} height={g.height}>
        <Defs>
          {/* A full fill's top corners follow the body's curve instead of crossing its line. */}
          <ClipPath id={clipId}>
            <Path d={roundedBoxPath(g.body, OUTLINE_WIDTH)} />
          </ClipPath>
        </Defs>
        {outline(g.tip, 'battery-tip')}
        {outline(g.cap, 'battery-cap')}
        {g.fill ? (
          <Path
            testID="battery-fill"
            d={roundedBoxPath(g.fill)}
            clipPath={`url(#${clipId})`}
            fill={_getColorForPercentage(percentage)}
          />
        ) : null}
        {outline(g.body, 'battery-body')}
      </Svg>
      <View
        pointerEvents="none"
        style={[
          styles.label,
          { left: g.inner.x, top: g.inner.y, width: g.inner.width, height: g.inner.height },
        ]}
      >
        <Text
          numberOfLines={1}
          style={[styles.labelText, { color: label.color, fontSize: g.width / 6 }]}
        >
          {label.text}
        </Text>
      </View>
    </View>
  );
}

/**
 * The label is laid over the drawing; its position and size are set in the render from the body's
 * inside, so the text is centred there whatever the fill.
 */
const styles = StyleSheet.create({
  label: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  labelText: { fontWeight: '700', fontStyle: 'normal' },
});
