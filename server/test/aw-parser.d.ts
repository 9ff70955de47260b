/** The parser afterwriting runs (`aw-parser`, plain JavaScript): the part the tests read. */
declare module 'aw-parser' {
  export interface AwToken {
    type: string;
    text: string;
    /** The scene number of a scene heading (its `#n#` tag, or a count). */
    number?: string | number;
    level?: number;
    dual?: string;
  }
  export interface AwConfig {
    print_headers: boolean;
    print_actions: boolean;
    print_dialogues: boolean;
    print_notes: boolean;
    print_sections: boolean;
    print_synopsis: boolean;
    each_scene_on_new_page: boolean;
    double_space_between_scenes: boolean;
    use_dual_dialogue: boolean;
    merge_multiple_empty_lines: boolean;
  }
  export const parser: {
    parse(script: string, config: AwConfig): { title_page: AwToken[]; tokens: AwToken[] };
  };
}
