// What a render object contributes to the accessibility tree. The pipeline
// owner fills one per object that asked for a semantics update.
import type { VoidCallback } from '../foundation/listenable.ts';
import type { TextDirection } from '../ui/text_enums.ts';

export class SemanticsConfiguration {
  /** The object starts a node of its own instead of merging into its parent's. */
  isSemanticBoundary = false;
  /** Children are reported as separate nodes rather than merged into this one. */
  explicitChildNodes = false;
  isBlockingSemanticsOfPreviouslyPaintedNodes = false;
  isMergingSemanticsOfDescendants = false;
  textDirection: TextDirection | null = null;
  label = '';
  hint = '';
  value = '';
  tooltip = '';
  isHidden = false;
  isEnabled: boolean | null = null;
  isButton = false;
  isLink = false;
  isImage = false;
  isHeader = false;
  isTextField = false;
  isReadOnly = false;
  isObscured = false;
  isMultiline = false;
  isChecked: boolean | null = null;
  isCheckStateMixed: boolean | null = null;
  isToggled: boolean | null = null;
  isSelected = false;
  isFocusable = false;
  isFocused = false;
  isInMutuallyExclusiveGroup = false;
  onTap: VoidCallback | null = null;
  onLongPress: VoidCallback | null = null;

  /** Whether the configuration says anything (an empty one adds no node). */
  get hasBeenAnnotated(): boolean {
    return (
      this.label !== '' ||
      this.hint !== '' ||
      this.value !== '' ||
      this.tooltip !== '' ||
      this.isButton ||
      this.isLink ||
      this.isImage ||
      this.isHeader ||
      this.isTextField ||
      this.isEnabled !== null ||
      this.isFocusable ||
      this.isFocused ||
      this.isHidden ||
      this.isObscured ||
      this.isChecked !== null ||
      this.isCheckStateMixed !== null ||
      this.isToggled !== null ||
      this.isSelected ||
      this.isInMutuallyExclusiveGroup ||
      this.onTap !== null ||
      this.onLongPress !== null
    );
  }
}
