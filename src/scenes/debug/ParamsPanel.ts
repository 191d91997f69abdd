/*
 * Builds the side panel's tuning rows from `TUNABLE_PARAMS` and writes taps straight into the
 * running simulation. `draw` destroys the old widgets, asks the layout for positions and creates a
 * label, two step buttons and a value text for each row. The panel keeps no parameter values of
 * its own: they are read from the engine, changed through `updateParams`, and appear on screen
 * once `redraw` runs.
 */
import {
  TUNABLE_PARAMS,
  defaultMatchParams,
  type MatchParams,
  type MatchSimulation,
  type TunableParam,
} from '../../match';
import {
  PANEL_CENTRE_X,
  PANEL_TEXT_X,
  PARAM_COLUMNS,
  PARAM_ROW_GAP,
  paramPanelLayout,
} from './DebugLayout';
import { GREY, LEFT, UiGroup } from './DebugUi';
import { formatParamValue, stepParamValue } from './paramValue';

const STEP_BUTTON_STYLE = { fontSize: '14px', fontStyle: 'bold', padding: { x: 4, y: 0 } };
/** Touch targets of "−" and "+": 32 pixels across, and the whole height of their row. */
const STEP_TARGET = { width: 32, height: PARAM_ROW_GAP };

/** The parameter panel: a row per tunable parameter with "−" and "+", and "[ Reset Defaults ]". */
export class ParamsPanel extends UiGroup {
  /** Draws the panel for a screen `height` high; `redraw` draws it again after a change. */
  draw(engine: MatchSimulation | undefined, height: number, redraw: () => void): void {
    // Clearing comes before the engine check, so a call without an engine leaves the panel empty
    // instead of showing old values.
    this.clear();
    if (!engine) return;
    const ui = this.ui;
    const layout = paramPanelLayout(height, TUNABLE_PARAMS.length);
    const change = (param: TunableParam, direction: -1 | 1) => {
      // Reads the engine at tap time, not at draw time, so the step starts from the value then in
      // force. The result is already clamped to the parameter's range.
      const value = stepParamValue(param, engine.params[param.key], direction);
      engine.updateParams({ [param.key]: value } as Partial<MatchParams>);
      // The value texts are static, so only a new drawing shows the change.
      redraw();
    };
    this.add(
      ui.text({ x: PANEL_CENTRE_X, y: layout.headingY }, '— Parameters —', {
        fontSize: '12px',
        fontStyle: 'bold',
        color: '#ffd54f',
      }),
    );
    const rule = this.add(ui.scene.add.graphics());
    rule.lineStyle(1, 0x3d4f63, 1).lineBetween(PANEL_TEXT_X, layout.lineY, 205, layout.lineY);

    layout.rowTops.forEach((top, i) => {
      const param = TUNABLE_PARAMS[i];
      if (!param) return;
      // Labels, values and buttons are all anchored at half their height, so they share this
      // middle line: a row top of 100 gives y = 107.
      const y = top + 7;
      this.add(
        ui.text(
          { x: PARAM_COLUMNS.label, y },
          param.label,
          { fontSize: '11px', color: GREY },
          LEFT,
        ),
      );
      this.add(
        ui.button(
          { x: PARAM_COLUMNS.minus, y },
          '\u2212',
          '#ff8a80',
          () => change(param, -1),
          STEP_BUTTON_STYLE,
          STEP_TARGET,
        ),
      );
      this.add(
        ui.text({ x: PARAM_COLUMNS.value, y }, formatParamValue(param, engine.params[param.key]), {
          fontSize: '12px',
          fontStyle: 'bold',
        }),
      );
      this.add(
        ui.button(
          { x: PARAM_COLUMNS.plus, y },
          '+',
          '#b9f6ca',
          () => change(param, 1),
          STEP_BUTTON_STYLE,
          STEP_TARGET,
        ),
      );
    });

    // The layout may give no position for this button, and the panel then goes without it.
    if (layout.resetDefaultsY !== undefined) {
      this.add(
        ui.button(
          { x: PANEL_CENTRE_X, y: layout.resetDefaultsY },
          '[ Reset Defaults ]',
          '#ff8a80',
          () => {
            engine.updateParams(defaultMatchParams());
            redraw();
          },
        ),
      );
    }
  }
}
