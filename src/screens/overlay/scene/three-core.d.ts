// three.js's core file, imported only to be evaluated early (see SceneLayer); its names come through "three".
declare module "three/core";
