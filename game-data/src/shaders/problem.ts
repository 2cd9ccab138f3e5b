/** One thing wrong with the shader tree, named by the file (relative to the checked folder). */
export interface Problem {
  file: string;
  message: string;
}
